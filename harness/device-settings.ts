/**
 * The device the reference host pretends to be: its OS and its languages, as the connect message
 * reports them, and whether the host serves the preferences itself (which changes `provides`).
 * They live in the page's address (?os=ios&langs=ja-JP;en-US&prefs=host), so a reload, a bookmark
 * or a test opens the same device, and they stay out of the shared store, which belongs to the
 * module.
 */
import type { HostOs } from "../src/platform/host-channel/host-protocol.ts";

export interface DeviceSettings {
  readonly os: HostOs;
  /** BCP 47 tags, most preferred first; never empty. The first is the device locale. */
  readonly languages: readonly string[];
  /** The host lists "preferences/getAll" and "preferences/set" and answers them. */
  readonly servesPreferences: boolean;
}

export const OSES: readonly HostOs[] = ["android", "ios", "web"];

/** Languages to try, each with the name its speakers use. German has no module table. */
export const LANGUAGE_PRESETS: readonly { readonly tag: string; readonly name: string }[] = [
  { tag: "en-US", name: "English" },
  { tag: "sv-SE", name: "Svenska" },
  { tag: "ja-JP", name: "日本語" },
  { tag: "ru-RU", name: "Русский" },
  { tag: "de-DE", name: "Deutsch" },
  { tag: "fr-FR", name: "Français" },
  { tag: "es-ES", name: "Español" },
  { tag: "pt-BR", name: "Português" },
  { tag: "hi-IN", name: "हिन्दी" },
  { tag: "id-ID", name: "Bahasa Indonesia" },
  { tag: "zh-CN", name: "中文" },
];

export type LanguagesParse =
  | { readonly ok: true; readonly languages: readonly string[] }
  | { readonly ok: false; readonly problem: string };

/** "en-US; sv-SE" (semicolons, commas or spaces between tags) → canonical tags. */
export function parseLanguages(text: string): LanguagesParse {
  const tags = text.split(/[;,\s]+/).filter((tag) => tag.length > 0);
  if (tags.length === 0) return { ok: false, problem: "List at least one language, e.g. en-US." };
  const languages: string[] = [];
  for (const tag of tags) {
    try {
      const [canonical] = Intl.getCanonicalLocales(tag);
      if (canonical !== undefined && !languages.includes(canonical)) languages.push(canonical);
    } catch {
      return {
        ok: false,
        problem: `"${tag}" is not a language tag; write tags like en-US or ja-JP.`,
      };
    }
  }
  return { ok: true, languages };
}

export function sameDevice(a: DeviceSettings, b: DeviceSettings): boolean {
  return (
    a.os === b.os &&
    a.servesPreferences === b.servesPreferences &&
    languagesText(a.languages) === languagesText(b.languages)
  );
}

export function languagesText(languages: readonly string[]): string {
  return languages.join("; ");
}

export function deviceFromQuery(
  search: string,
  fallbackLanguages: readonly string[],
): DeviceSettings {
  const params = new URLSearchParams(search);
  const os = params.get("os");
  const langs = parseLanguages(params.get("langs") ?? "");
  const fallback = parseLanguages(fallbackLanguages.join(";"));
  return {
    os: OSES.includes(os as HostOs) ? (os as HostOs) : "android",
    languages: langs.ok ? langs.languages : fallback.ok ? fallback.languages : ["en-US"],
    servesPreferences: params.get("prefs") === "host",
  };
}

/** The query for a device, keeping the page's other parameters. */
export function deviceQuery(search: string, device: DeviceSettings): string {
  const params = new URLSearchParams(search);
  params.set("os", device.os);
  params.set("langs", device.languages.join(";"));
  if (device.servesPreferences) params.set("prefs", "host");
  else params.delete("prefs");
  return `?${params.toString()}`;
}
