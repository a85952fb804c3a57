/**
 * The database worker's entry. It is small on purpose: a fresh install's first "tunings/get" waits
 * for SQLite to start, so compiling SQLite's WebAssembly (and asking for the origin's files)
 * begins the moment this runs, while the
 * rest of the worker (SQLite's loader and the database code, most of the worker's bytes) is still
 * being fetched and parsed. Calls that come meanwhile wait for it, in the order they came.
 *
 * The host's port comes here too, once the page has seen the host's first frame (and answered it
 * from the stored reply, first-reply.ts, where that could: see host-port-hold.ts) or once the
 * rest has loaded. A first frame the page did not see is answered here from the stored reply in
 * the same way, before the rest has loaded; every other frame waits for the rest, in order. The
 * iOS bridge's calls come through the page, which answers its first "tunings/get" from the
 * stored reply where it read one; where it did not (another window held the catalogue then), it
 * is answered from the stored reply here as well.
 */
import * as Comlink from "comlink";
import { durableFile } from "../platform/durable-file.ts";
import { openOriginFilesEarly } from "../platform/origin-files-early.ts";
import { compileSqliteWasm } from "../platform/sqlite-wasm-source.ts";
import { FIRST_REPLY_FILE } from "./early-worker.ts";
import { MODULE_BUILD } from "./first-reply-build.ts";
import { storedReply } from "./first-reply.ts";
import { plainTuningsGetCall, successFrame } from "./tunings-get-bytes.ts";
import { stamp } from "./start-marks.ts";
import type { EarlyHostPorts, TuningWorkerApi } from "./tuning-worker-api.ts";

stamp("worker running");
const wasm = compileSqliteWasm(self.location.href);
openOriginFilesEarly();
const firstReplyFile = durableFile(FIRST_REPLY_FILE);
// SQLite's loader is a chunk of its own: it starts the moment it has loaded, not after the rest.
import("../platform/sqlite-wasm.ts")
  .then(({ sharedSqlite }) => sharedSqlite(wasm))
  .then(
    () => stamp("SQLite started"),
    () => {
      // The storage pool starts it again, and reports what went wrong.
    },
  );
let apiLoaded = false;
const api = import("./tuning-worker-api.ts").then(({ workerApi }) => {
  apiLoaded = true;
  return workerApi(wasm);
});

type Method = (...args: unknown[]) => unknown;

let locale: string | null = null;

/**
 * Takes the host's frames until the rest has loaded, answering the first from the stored reply,
 * unless the page had the first frame already (and answered it, if the stored reply could).
 */
function answerHostEarly(ports: EarlyHostPorts): Promise<void> {
  if (ports.earlyAnsweredAt != null) {
    stamp("first answer from the stored reply", ports.earlyAnsweredAt);
  }
  const waiting: unknown[] = [...(ports.waiting ?? [])];
  let handedOver = false;
  let earlyTuning: number | null = ports.earlyTuning ?? null;
  const firstFrameSeen = ports.firstFrameSeen === true || earlyTuning !== null;
  let examined: Promise<void> = Promise.resolve();
  ports.host.onmessage = (event: MessageEvent) => {
    waiting.push(event.data);
    if (firstFrameSeen || waiting.length > 1 || earlyTuning !== null) return;
    const call = plainTuningsGetCall(event.data);
    if (call === null) return;
    examined = firstReplyFile.read().then((entry) => {
      if (handedOver || waiting[0] !== event.data) return;
      const reply = storedReply(entry, { tuningId: call.tuningId, build: MODULE_BUILD, locale });
      if (reply === null) return;
      waiting.shift();
      const frame = successFrame(call.id, reply);
      ports.host.postMessage(frame, [frame]);
      earlyTuning = call.tuningId;
      stamp("first answer from the stored reply");
    });
  };
  return api.then(async (loaded) => {
    await examined;
    handedOver = true;
    ports.host.onmessage = null;
    loaded.answerHost({ host: ports.host, page: ports.page, waiting, earlyTuning });
  });
}

let bridgeFirstCall = true;

/**
 * The iOS bridge's "tunings/get", which comes through the page: the launch's first is answered
 * from the stored reply here when the rest has not loaded yet, as on the port.
 */
async function bridgeTuningsGet(tuningId: number | null): Promise<Uint8Array> {
  const first = bridgeFirstCall;
  bridgeFirstCall = false;
  if (first && tuningId !== null && !apiLoaded) {
    const entry = await firstReplyFile.read();
    // Once the rest has loaded, writes may have begun: from then on it decides.
    const reply = apiLoaded ? null : storedReply(entry, { tuningId, build: MODULE_BUILD, locale });
    if (reply !== null) {
      stamp("first answer from the stored reply");
      void api.then((loaded) => loaded.bridgeAnsweredEarly(tuningId));
      return reply;
    }
  }
  return api.then((loaded) => loaded.bridgeTuningsGet(tuningId, first));
}

/** The page answered the iOS bridge's first call from the stored reply: no call after it is first. */
function bridgeAnsweredEarly(tuningId: number, answeredAt?: number): Promise<void> {
  bridgeFirstCall = false;
  return api.then((loaded) => loaded.bridgeAnsweredEarly(tuningId, answeredAt));
}

// Every method answers once the rest has loaded. Continuations on one promise run in the order
// they were added, so calls still reach the database in the order they were sent.
const waitingForApi = new Proxy({} as TuningWorkerApi, {
  get: (_, name: string) => {
    if (name === "answerHost") return answerHostEarly;
    if (name === "bridgeTuningsGet") return bridgeTuningsGet;
    if (name === "bridgeAnsweredEarly") return bridgeAnsweredEarly;
    return (...args: unknown[]) => {
      // The stored reply is keyed by the locale the catalogue language comes from.
      if (name === "setLocale") locale = (args[0] as string | null) ?? null;
      return api.then((loaded) => (loaded[name as keyof TuningWorkerApi] as Method)(...args));
    };
  },
});

Comlink.expose(waitingForApi);
