/**
 * The build setting VITE_HOST_ORIGINS: the comma-separated origins whose page may frame the module
 * and connect to it. Read by the module's connect check and by the servers' `frame-ancestors`,
 * so both hold the same list. Each entry is parsed and kept as its origin ("https://Host.example/"
 * becomes "https://host.example"), since a message's origin arrives in that form; an entry that
 * is no origin (a path, a query, no scheme) is an error, not something to skip quietly.
 */
export function parseHostOrigins(setting: unknown): readonly string[] | undefined {
  if (typeof setting !== "string" || setting.trim() === "") return undefined;
  return setting
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(`VITE_HOST_ORIGINS: "${entry}" is not an origin`);
      }
      const origin = url.origin;
      const bare = url.pathname === "/" && url.search === "" && url.hash === "";
      if (origin === "null" || !bare || url.username !== "" || url.password !== "") {
        throw new Error(`VITE_HOST_ORIGINS: "${entry}" is not an origin (scheme, host, port)`);
      }
      return origin;
    });
}
