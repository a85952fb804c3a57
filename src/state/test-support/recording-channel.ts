import type { AppChannel } from "../sampler-channel.ts";

/** The host's end of the app channel as a test sees it: every call is kept, and answered. */
export class RecordingChannel implements AppChannel {
  readonly calls: { method: string; argument: unknown }[] = [];
  /** "reply" answers null; "reject" fails the call; "throw" fails before any promise exists. */
  behaviour: "reply" | "reject" | "throw" = "reply";

  invokeMethod(method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (this.behaviour === "throw") throw new Error("the channel is not connected");
    if (this.behaviour === "reject") return Promise.reject(new Error("no sampler on this host"));
    return Promise.resolve(null);
  }

  /** The notes of every "sampler/playTones" call so far, as plain lists. */
  playedNotes(): number[][] {
    return this.calls
      .filter((call) => call.method === "sampler/playTones")
      .map((call) => {
        const { midiIds } = call.argument as { midiIds: unknown };
        if (!(midiIds instanceof Int32Array)) throw new TypeError("midiIds is not an Int32Array");
        return [...midiIds];
      });
  }
}
