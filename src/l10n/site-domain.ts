/**
 * The makers' web-site host, a build setting (VITE_VELMORA_SITE_HOST at build time). The lessons
 * message names it in every language, and the About page's links go to the same host.
 */
const configured: unknown = (import.meta.env as Record<string, unknown> | undefined)
  ?.VITE_VELMORA_SITE_HOST;

export const makersSiteHost: string =
  typeof configured === "string" && configured.trim() !== ""
    ? configured.trim()
    : "velmoratuner.com";
