/**
 * The host page's side of the service worker: it registers it, says when a new build is waiting,
 * and moves to it on the person's word. A new build never takes over a page that is open: the old
 * worker keeps serving the old build's files until the person reloads, and then every open page
 * of the app reloads with it, so no page runs on files of two builds.
 */
import { Workbox } from "workbox-window";

export class AppUpdates {
  private ready = false;
  private readonly listeners = new Set<() => void>();

  private constructor(private readonly workbox: Workbox | null) {}

  /** Without a service worker (the dev server, a browser without one) nothing is ever ready. */
  static start(scriptUrl: URL | null): AppUpdates {
    if (scriptUrl === null || !("serviceWorker" in navigator)) return new AppUpdates(null);
    const workbox = new Workbox(scriptUrl.href, { scope: "./" });
    const updates = new AppUpdates(workbox);
    workbox.addEventListener("waiting", () => updates.setReady());
    reloadWhenTakenOver();
    // Registering waits for the load event, so it never competes with the module's start.
    workbox.register().catch((error: unknown) => console.warn("service worker:", error));
    // A phone brings a page back from the background rather than opening it anew: look then.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") workbox.update().catch(() => {});
    });
    return updates;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean => this.ready;

  /** Lets the waiting build take over; every page of the app then reloads onto it. */
  reload(): void {
    if (this.workbox === null) return;
    this.workbox.messageSkipWaiting();
    // Another page may have taken the update already, leaving nothing here to wait for.
    setTimeout(() => location.reload(), 5_000);
  }

  private setReady(): void {
    this.ready = true;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A page that a worker already served reloads when another worker takes it over: its later
 * requests (a lazily loaded chunk, the module frame) would otherwise come from the new build.
 * The first worker's claim of the page that installed it changes nothing, since it serves the
 * build the page was loaded from.
 */
function reloadWhenTakenOver(): void {
  let served = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    if (served) location.reload();
    served = true;
  });
}
