/**
 * How frames move: over a MessagePort (iframe hosts and Android's WebMessagePort), or on iOS,
 * where WKWebView has no port, as base64 text through a script message handler one way and a
 * function the host calls the other way.
 */
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import type { FrameTransport } from "./endpoint.ts";
import { MAX_FRAME_BYTES } from "./frame-limits.ts";
import { OversizedFrame } from "./frames.ts";

/** Base64 text of a frame at the size limit; longer text is not decoded at all. */
const MAX_FRAME_TEXT = Math.ceil(MAX_FRAME_BYTES / 3) * 4;
/** The start of a longer text that still holds the frame's kind and id. */
const HEADER_TEXT = 64;

export function portTransport(port: MessagePort): FrameTransport {
  return {
    send(frame) {
      port.postMessage(frame, [frame]);
    },
    listen(receive) {
      port.addEventListener("message", (event) => receive(event.data));
      // addEventListener, unlike onmessage, does not start the port's queue by itself.
      port.start();
    },
  };
}

/** `window.webkit.messageHandlers.velmoraHost` on iOS. */
export interface IosMessageHandler {
  postMessage(message: string): void;
}

export interface IosTransport extends FrameTransport {
  /** Takes one frame from the host as base64 text (`window.velmoraModule.receive`). */
  deliver(base64: string): void;
}

export function iosTransport(
  handler: IosMessageHandler,
  log: (line: string) => void = (line) => console.warn(line),
): IosTransport {
  let receive: ((data: unknown) => void) | null = null;
  return {
    send(frame) {
      handler.postMessage(bytesToBase64(new Uint8Array(frame)));
    },
    listen(listener) {
      receive = listener;
    },
    deliver(base64) {
      if (receive === null) return;
      const text = String(base64);
      let bytes: Uint8Array;
      try {
        if (text.length > MAX_FRAME_TEXT) {
          const start = base64ToBytes(text.slice(0, HEADER_TEXT));
          receive(new OversizedFrame(start, Math.floor((text.length * 3) / 4)));
          return;
        }
        bytes = base64ToBytes(text);
      } catch {
        log("host channel: dropped a frame that is not base64 text");
        return;
      }
      receive(bytes.buffer);
    },
  };
}
