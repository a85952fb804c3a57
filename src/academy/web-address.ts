/** Addresses read from the feed are used only when they are http(s): no scripts, files or data. */
export function webAddress(url: string | null): string | null {
  if (url === null) return null;
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}
