/**
 * The module's end of the app channel on the page. A host on a port has its "tunings/get" answered
 * by the database worker, which holds the port (see tuning-worker-api.ts); the page answers the
 * rest, and everything from the iOS bridge, which has no port. It keeps no data: a tuning the host
 * asks for is read straight from the catalogue, mounted interface or not.
 */
import { hostLink } from "../platform/host-channel/host-link.ts";
import { APP_CHANNEL, AppMethod } from "../platform/host-channel/host-protocol.ts";
import type { HostEncodable } from "../platform/host-channel/host-value.ts";
import type { MethodCall } from "../platform/host-channel/method-channel.ts";
import { readTuningId } from "../tuning_database/host-tuning-request.ts";
import { Tuning } from "../tuning_database/records/tuning.ts";
import { TuningRepository } from "../tuning_database/tuning-repository.ts";

export type MountApp = (ignored: string) => void;

let mountApp: MountApp | null = null;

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
