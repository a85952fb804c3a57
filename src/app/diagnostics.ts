/**
 * A channel that only test and benchmark builds serve: "echo" makes the same trip as a catalogue
 * read without touching SQLite, so the cost of the trip itself can be measured beside a real
 * "tunings/get". A host on a port has its "echo" answered by the database worker, as its
 * "tunings/get" is (see tuning-worker-api.ts); here it is answered for the iOS bridge.
 */
import * as Comlink from "comlink";
import type { HostLink } from "../platform/host-channel/host-link.ts";
import {
  hostDouble,
  isHostMap,
  type HostEncodable,
  type HostValue,
} from "../platform/host-channel/host-value.ts";
import { TuningTone } from "../tuning_database/records/tuning-tone.ts";
import { Tuning } from "../tuning_database/records/tuning.ts";
import type { TuningWorkerClient } from "../tuning_database/tuning-worker-client.ts";

declare const __VELMORA_DIAGNOSTICS__: boolean;

export const DIAGNOSTICS_CHANNEL = "velmora/diagnostics";

/**
 * What a same-origin test host may reach on this page's window in test builds: a bare echo on a
 * port of the database worker's own, the floor the round-trip bench sets the warm call beside.
 */
export const DIAGNOSTICS_GLOBAL = "velmoraDiagnostics";

export function installDiagnostics(link: HostLink, worker: TuningWorkerClient): void {
  if (!__VELMORA_DIAGNOSTICS__) return;
  Object.assign(globalThis, {
    [DIAGNOSTICS_GLOBAL]: {
      bareEcho: (port: MessagePort) => worker.remote().bareEcho(Comlink.transfer(port, [port])),
    },
  });
  link.channel(DIAGNOSTICS_CHANNEL).setMethodCallHandler(async (call) => {
    if (call.method === "echo") return (await worker.remote().echo(call.argument)) as HostEncodable;
    if (call.method === "openTimings") {
      const t = await worker.remote().openTimings();
      return { copied: t.copied, copies: t.copies, opens: t.opens };
    }
    if (call.method === "startMarks") {
      const marks = await worker.remote().startMarks();
      return Object.fromEntries(Object.entries(marks).map(([k, v]) => [k, hostDouble(v)]));
    }
    // Writes as the screens make them, for the reliability suite's crashes between a write and
    // the stored first reply.
    const argument = isHostMap(call.argument) ? call.argument : new Map<string, HostValue>();
    const tuningId = argument.get("tuningId");
    if (call.method === "setFavorite" && typeof tuningId === "number") {
      return worker.remote().setFavorite(argument.get("favorite") === true, tuningId);
    }
    if (call.method === "deleteUserTuning" && typeof tuningId === "number") {
      return worker.remote().deleteUserTuning(tuningId);
    }
    if (call.method === "saveUserTuning") {
      const name = argument.get("name");
      const tones = [5, 10, 3].map((tone, i) =>
        TuningTone.create({
          tone,
          octave: 2 + (i >> 1),
          name: null,
          sharpName: null,
          flatName: null,
        }),
      );
      return worker.remote().saveUserTuning(
        Tuning.create({
          id: typeof tuningId === "number" ? tuningId : null,
          name: typeof name === "string" ? name : "Mine",
          tones,
        }),
      );
    }
    throw new Error(`The diagnostics channel has no method ${call.method}.`);
  });
}
