/**
 * Hands a text (and its link) to the system's share sheet: the host's "share/text" (argument
 * {"title", "text", "url"}, result bool: true when shared, false when the person cancelled) when
 * it provides it, else the Web Share API, else the clipboard.
 */
import { PlatformMethod } from "./host-channel/host-protocol.ts";
import type { MethodChannel } from "./host-channel/method-channel.ts";
import { choosePlatform } from "./platform-choice.ts";

export interface ShareRequest {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** "copied": no share sheet was at hand, and the text and link went to the clipboard. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

export interface TextSharer {
  /** Fails when the text could be neither shared nor copied. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

const SHARE = PlatformMethod.shareText;

interface WebSharing {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

export function webTextSharer(web: WebSharing = navigator) {
  return {
    async share(request) {
      const data = { title: request.title, text: request.text, url: request.url };
      if (web.share !== undefined && (web.canShare?.(data) ?? true)) {
        try {
          await web.share(data);
          return "shared";
        } catch (error) {
          if (isAbort(error)) return "cancelled";
          // Not allowed here (a frame without the permission, no user gesture): copy instead.
        }
      }
      if (web.clipboard === undefined)
        throw new Error("neither sharing nor a clipboard is available");
      await web.clipboard.writeText(`${request.text}\n${request.url}`);
      return "copied";
    },
  } satisfies TextSharer;
}

export function hostTextSharer(channel: MethodChannel) {
  return {
    async share(request) {
      const shared = await channel.invokeMethod(SHARE, {
        title: request.title,
        text: request.text,
        url: request.url,
      });
      return shared === true ? "shared" : "cancelled";
    },
  } satisfies TextSharer;
}

export const textSharer: () => TextSharer = choosePlatform([SHARE], hostTextSharer, () =>
  webTextSharer(),
);
