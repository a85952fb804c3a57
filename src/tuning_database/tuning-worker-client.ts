/**
 * The main thread's end of the database worker. The worker starts on the first call, told the
 * device locale of that moment (the catalogue language is resolved once per run).
 */
import * as Comlink from "comlink";
import { takeEarlyReply, takeEarlyWorker, TUNING_WORKER_NAME } from "./early-worker.ts";
import { MODULE_BUILD } from "./first-reply-build.ts";
import { storedReply } from "./first-reply.ts";
import { holdHostPort } from "./host-port-hold.ts";
import type { TuningBackend } from "./tuning-repository.ts";
import type { TuningWorkerApi } from "./tuning-worker-api.ts";

export type TuningWorkerRemote = Comlink.Remote<TuningWorkerApi>;

/** The worker's methods that change the catalogue (or may: the test builds' statements). */
const WRITES = new Set<string>([
  "saveUserTuning",
  "deleteUserTuning",
  "setFavorite",
  "runTestStatement",
] satisfies (keyof TuningWorkerApi)[]);

export interface TuningWorkerClient {
  readonly backend: TuningBackend;
  /** The remote itself, for diagnostics and benchmarks (echo, openTimings). */
  remote(): TuningWorkerRemote;
  /**
   * Gives the host's port to the worker, which answers "tunings/get" on it; returns the port the
   * page speaks to the host on from then on, through the worker. The launch's first call may be
   * answered here first, from the stored reply (host-port-hold.ts).
   */
  takeHostPort(hostPort: MessagePort): MessagePort;
  /**
   * The reply to the host's "tunings/get" as encoded bytes, for a host whose calls come through
   * the page (the iOS bridge): the launch's first from the stored reply where that answers it.
   */
  hostTuningsGet(tuningId: number | null): Promise<Uint8Array>;
  /** Resolves once the worker has loaded its code (or failed to), before SQLite starts. */
  readonly loaded: Promise<void>;
  /**
   * Resolves once SQLite has started, no repository call is waiting for an answer and no first
   * call of the host's on its port is being answered: from then on the page can load more code
   * without holding up the host's first answer.
   */
  readonly idle: Promise<void>;
}

/**
 * Takes over the worker module.html's head started, or starts one at once (so SQLite is ready by
 * the host's first call); the locale is read and sent just before the first repository call.
 */
export function tuningWorkerClient(options: {
  currentLocale: () => string | null;
  assetBase?: string;
  lockWaitMs?: number;
}): TuningWorkerClient {
  const worker =
    takeEarlyWorker() ??
    new Worker(new URL("./tuning-worker.ts", import.meta.url), {
      type: "module",
      name: TUNING_WORKER_NAME,
    });
  const started = Comlink.wrap<TuningWorkerApi>(worker);
  const configured = started.configure({
    assetBase: options.assetBase ?? document.baseURI,
    lockWaitMs: options.lockWaitMs,
  });
  let waiting = 0;
  let warmed = false;
  let hostPortGiven = false;
  let askedHost = false;
  let becomeIdle = () => {};
  const idle = new Promise<void>((resolve) => (becomeIdle = resolve));
  const settle = () => {
    if (!warmed || waiting > 0) return;
    if (!hostPortGiven) return becomeIdle();
    // A host whose frame shares this thread (a web page embedding the module) receives the
    // worker's answers only between this thread's tasks, and evaluating the interface is one long
    // task: it waits for an answer to the host's first call that is under way.
    if (askedHost) return;
    askedHost = true;
    void started.hostQuiet().then(becomeIdle, becomeIdle);
  };
  void started.warm().finally(() => {
    warmed = true;
    settle();
  });
  const answered = <T>(call: Promise<T>): Promise<T> => {
    waiting += 1;
    return call.finally(() => {
      waiting -= 1;
      settle();
    });
  };
  // The locale sent, once: the catalogue language and the stored first reply are keyed by it.
  let localeSent: { locale: string | null } | null = null;
  // Any write asked of the worker, by the repository or through the remote itself (diagnostics),
  // ends the page's right to answer from the stored reply.
  let writesAsked = 0;
  const counted = new Proxy(started, {
    get: (target, name, receiver) => {
      if (typeof name === "string" && WRITES.has(name)) writesAsked += 1;
      return Reflect.get(target, name, receiver) as unknown;
    },
  });
  // Messages are handled in order, so the locale arrives before the call that opens the catalogue.
  const remote = (): TuningWorkerRemote => {
    if (localeSent === null) {
      localeSent = { locale: options.currentLocale() };
      void started.setLocale(localeSent.locale);
    }
    return counted;
  };
  const backend: TuningBackend = {
    getInstruments: () => answered(remote().getInstruments()),
    getTunings: (instrumentId = null) => answered(remote().getTunings(instrumentId)),
    getFavoriteTunings: () => answered(remote().getFavoriteTunings()),
    getUserTunings: () => answered(remote().getUserTunings()),
    getTuning: (tuningId) => answered(remote().getTuning(tuningId)),
    getTones: () => answered(remote().getTones()),
    saveUserTuning: (tuning) => answered(remote().saveUserTuning(tuning)),
    deleteUserTuning: (tuningId) => answered(remote().deleteUserTuning(tuningId)),
    setFavorite: (favorite, tuningId) => answered(remote().setFavorite(favorite, tuningId)),
    retryOpening: () => remote().retryOpening(),
    // Not counted as waiting: it may stay open for as long as another window holds the catalogue.
    storageFree: () => remote().storageFree(),
  };
  const loaded = configured.then(
    () => {},
    () => {},
  );
  // Held with the catalogue's lock (early-worker.ts): let go once the page has answered the
  // host's first call or left it to the worker, or once the worker has loaded with no host yet
  // (from then on the page answers nothing), and never read after that.
  const earlyReply = takeEarlyReply();
  let earlyReplyLetGo = false;
  let holding = false;
  const letEarlyReplyGo = () => {
    earlyReplyLetGo = true;
    earlyReply.stop();
    void earlyReply.read.then((early) => early?.release());
  };
  void loaded.then(() => {
    // A call being looked up still gets the read, unless the lock is still waited for.
    if (holding) earlyReply.stop();
    else letEarlyReplyGo();
  });
  const takeHostPort = (hostPort: MessagePort): MessagePort => {
    const { port1, port2 } = new MessageChannel();
    // The locale goes first (remote() sends it): the host's first call opens the catalogue.
    remote();
    const locale = localeSent!.locale;
    holding = !earlyReplyLetGo;
    holdHostPort(
      hostPort,
      {
        storedReply: async (tuningId) => {
          const early = await earlyReply.read;
          if (early === null || earlyReplyLetGo) return null;
          return storedReply(new Uint8Array(early.bytes), {
            tuningId,
            build: MODULE_BUILD,
            locale,
          });
        },
        mayAnswer: () => writesAsked === 0,
        workerReady: loaded,
      },
      (held) => {
        const ports = { host: hostPort, page: port2, ...held };
        void started.answerHost(Comlink.transfer(ports, [hostPort, port2, ...held.waiting]));
        letEarlyReplyGo();
      },
    );
    hostPortGiven = true;
    return port1;
  };
  // The iOS bridge's calls come through this thread: its launch's first "tunings/get" is answered
  // here from the stored reply, under the rules of the port's (host-port-hold.ts).
  let bridgeCalled = false;
  const bridgeTuningsGet = async (tuningId: number | null): Promise<Uint8Array> => {
    const worker = remote();
    const first = !bridgeCalled;
    bridgeCalled = true;
    if (first && tuningId !== null && !earlyReplyLetGo && writesAsked === 0) {
      holding = true;
      const early = await earlyReply.read;
      const reply =
        early !== null && !earlyReplyLetGo && writesAsked === 0
          ? storedReply(new Uint8Array(early.bytes), {
              tuningId,
              build: MODULE_BUILD,
              locale: localeSent!.locale,
            })
          : null;
      if (reply !== null) {
        // Before any later call: the worker then takes none for the launch's first.
        void worker.bridgeAnsweredEarly(tuningId, performance.timeOrigin + performance.now());
      }
      letEarlyReplyGo();
      if (reply !== null) return reply;
    }
    return answered(worker.bridgeTuningsGet(tuningId, true));
  };
  return {
    backend,
    remote,
    takeHostPort,
    hostTuningsGet: bridgeTuningsGet,
    loaded,
    idle,
  };
}
