/**
 * The module's end of the app channel: the only place the host's calls enter. It keeps no data;
 * a tuning the host asks for is read straight from the catalogue, mounted interface or not.
 */
import { hostLink } from "../platform/host-channel/host-link.ts";
import { APP_CHANNEL, AppMethod } from "../platform/host-channel/host-protocol.ts";
import {
  describeHostValue,
  isHostMap,
  type HostEncodable,
  type HostValue,
} from "../platform/host-channel/host-value.ts";
import type { MethodCall } from "../platform/host-channel/method-channel.ts";
import { Tuning } from "../tuning_database/records/tuning.ts";
import { TuningRepository } from "../tuning_database/tuning-repository.ts";

export type MountApp = (ignored: string) => void;

let mountApp: MountApp | null = null;

/** The "tuningId" of a "tunings/get" argument: an integer, or null (a missing key is null). */
function readTuningId(argument: HostValue): number | null {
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

export const HostBridge = {
  /** Installs the call handler; the host is answered from then on, mounted or not. */
  register(start: MountApp): Promise<void> {
    mountApp = start;
    hostLink()
      .channel(APP_CHANNEL)
      .setMethodCallHandler((call) => HostBridge.handleCall(call));
    return Promise.resolve();
  },

  async handleCall(call: MethodCall): Promise<HostEncodable> {
    if (call.method === AppMethod.tuningsGet) {
      const tuning = await TuningRepository.getTuning(readTuningId(call.argument));
      return Tuning.toMap(tuning);
    }
    if (call.method === AppMethod.attachToActivity) {
      mountApp?.(AppMethod.attachToActivity);
      return null;
    }
    return null;
  },
};
