/**
 * The module's end of the app channel on the page. A host on a port has its "tunings/get" answered
 * by the database worker, which holds the port (see tuning-worker-api.ts); the page answers the
 * rest, and everything from the iOS bridge, which has no port: its "tunings/get" goes to the same
 * answers in the worker (the launch's first from the stored reply, which the page may give before
 * the worker has started), and only without a worker is it read here through the repository. It keeps no data, mounted interface or not.
 */
import { hostLink } from "../platform/host-channel/host-link.ts";
import { APP_CHANNEL, AppMethod } from "../platform/host-channel/host-protocol.ts";
import { EncodedHostValue, type HostEncodable } from "../platform/host-channel/host-value.ts";
import type { MethodCall } from "../platform/host-channel/method-channel.ts";
import { readTuningId } from "../tuning_database/host-tuning-request.ts";
import { Tuning } from "../tuning_database/records/tuning.ts";
import { TuningRepository } from "../tuning_database/tuning-repository.ts";

export type MountApp = (ignored: string) => void;

/** The encoded reply to a "tunings/get" (tuning-worker-client.ts). */
export type TuningsGet = (tuningId: number | null) => Promise<Uint8Array>;

let mountApp: MountApp | null = null;
let tuningsGet: TuningsGet | null = null;

export const HostBridge = {
  /** Installs the call handler; the host is answered from then on, mounted or not. */
  register(start: MountApp, answers: { tuningsGet?: TuningsGet } = {}): Promise<void> {
    mountApp = start;
    tuningsGet = answers.tuningsGet ?? null;
    hostLink()
      .channel(APP_CHANNEL)
      .setMethodCallHandler((call) => HostBridge.handleCall(call));
    return Promise.resolve();
  },

  async handleCall(call: MethodCall): Promise<HostEncodable> {
    if (call.method === AppMethod.tuningsGet) {
      const tuningId = readTuningId(call.argument);
      if (tuningsGet) return new EncodedHostValue(await tuningsGet(tuningId));
      return Tuning.toMap(await TuningRepository.getTuning(tuningId));
    }
    if (call.method === AppMethod.attachToActivity) {
      mountApp?.(AppMethod.attachToActivity);
      return null;
    }
    return null;
  },
};
