/**
 * The host's connect message: the first thing a host sends, once, after the module page's load
 * event. It is JSON text, posted to the module's window with one MessagePort transferred:
 *
 *   {"type":"velmora-host-connect","version":1,"os":"android"|"ios"|"web",
 *    "locale":"de-DE","preferredLanguages":["de-DE","en-US"],"provides":["preferences/getAll",…]}
 *
 * "locale", "preferredLanguages" and "provides" may be left out. "provides" lists the methods of
 * the "velmora/platform" channel the host serves; for the others the module uses its own web
 * implementation.
 */

export const CONNECT_MESSAGE_TYPE = "velmora-host-connect";
export const CONNECT_VERSION = 1;

export type HostOs = "android" | "ios" | "web";

const OSES: readonly HostOs[] = ["android", "ios", "web"];

export interface ConnectInfo {
  readonly os: HostOs;
  /** A BCP 47 tag, or null when the host left it to the browser. */
  readonly locale: string | null;
  readonly preferredLanguages: readonly string[] | null;
  readonly provides: readonly string[];
}

export interface ConnectOptions {
  readonly os: HostOs;
  readonly locale?: string;
  readonly preferredLanguages?: readonly string[];
  readonly provides?: readonly string[];
}

export function connectMessageText(options: ConnectOptions): string {
  return JSON.stringify({
    type: CONNECT_MESSAGE_TYPE,
    version: CONNECT_VERSION,
    os: options.os,
    ...(options.locale === undefined ? {} : { locale: options.locale }),
    ...(options.preferredLanguages === undefined
      ? {}
      : { preferredLanguages: options.preferredLanguages }),
    ...(options.provides === undefined ? {} : { provides: options.provides }),
  });
}

export type ConnectParse =
  /** Some other message: not JSON text, or not of the connect type. */
  | { readonly kind: "other" }
  | { readonly kind: "invalid"; readonly problem: string }
  | { readonly kind: "connect"; readonly info: ConnectInfo };

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

export function parseConnectMessage(data: unknown): ConnectParse {
  if (typeof data !== "string") return { kind: "other" };
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return { kind: "other" };
  }
  if (typeof message !== "object" || message === null) return { kind: "other" };
  const fields = message as Record<string, unknown>;
  if (fields.type !== CONNECT_MESSAGE_TYPE) return { kind: "other" };
  const invalid = (problem: string): ConnectParse => ({ kind: "invalid", problem });
  if (fields.version !== CONNECT_VERSION) {
    return invalid(`version ${JSON.stringify(fields.version)} is not ${CONNECT_VERSION}`);
  }
  const os = fields.os;
  if (!OSES.includes(os as HostOs)) return invalid(`"os" must be one of ${OSES.join(", ")}`);
  const { locale, preferredLanguages, provides } = fields;
  if (locale !== undefined && typeof locale !== "string") {
    return invalid('"locale" must be a text');
  }
  if (preferredLanguages !== undefined && !isTextList(preferredLanguages)) {
    return invalid('"preferredLanguages" must be a list of texts');
  }
  if (provides !== undefined && !isTextList(provides)) {
    return invalid('"provides" must be a list of texts');
  }
  return {
    kind: "connect",
    info: {
      os: os as HostOs,
      locale: locale ?? null,
      preferredLanguages: preferredLanguages ?? null,
      provides: provides ?? [],
    },
  };
}
