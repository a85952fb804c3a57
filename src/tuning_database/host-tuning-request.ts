/**
 * The host's "tunings/get": its argument and its reply, the same wherever the call is answered
 * (the database worker for a host on a port, the page for the iOS bridge).
 */
import { encodeHostValue } from "../platform/host-channel/cbor-codec.ts";
import {
  describeHostValue,
  EncodedHostValue,
  isHostMap,
  type HostValue,
} from "../platform/host-channel/host-value.ts";
import { Tuning } from "./records/tuning.ts";

/** The "tuningId" of a "tunings/get" argument: an integer, or null (a missing key is null). */
export function readTuningId(argument: HostValue): number | null {
  if (!isHostMap(argument)) {
    throw new TypeError(
      `"tunings/get" needs a map with "tuningId", got ${describeHostValue(argument)}`,
    );
  }
  const id = argument.get("tuningId") ?? null;
  if (id !== null && typeof id !== "number") {
    throw new TypeError(`"tuningId" must be an integer or null, got ${describeHostValue(id)}`);
  }
  return id;
}

/**
 * Tuning replies encoded once per tuning record. Keyed by the record itself: the worker's read
 * cache hands out the same record until a write, and drops it at the write, and its reply with it.
 */
export class TuningReplies {
  readonly #encoded = new WeakMap<Tuning, EncodedHostValue>();

  /** The reply if it has been encoded already, with no encoding. */
  kept(tuning: Tuning): EncodedHostValue | undefined {
    return this.#encoded.get(tuning);
  }

  reply(tuning: Tuning): EncodedHostValue {
    let encoded = this.#encoded.get(tuning);
    if (encoded === undefined) {
      encoded = new EncodedHostValue(encodeHostValue(Tuning.toMap(tuning)));
      this.#encoded.set(tuning, encoded);
    }
    return encoded;
  }
}
