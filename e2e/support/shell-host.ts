/**
 * The module in the bare test host, seen as a person and as the host see it: open, attach, the
 * module's frame, what the module sent, and the test navigation channel of test builds.
 */
import { expect, type Frame, type FrameLocator, type Page } from "@playwright/test";
import type { TypedJson } from "../../src/platform/host-channel/typed-json.ts";

type Outcome = { ok: true; result: TypedJson } | { ok: false; code: string; message: string };

export interface BareHost {
  call(method: string, argument: TypedJson, channel?: string): Promise<Outcome>;
  received: { channel: string; method: string; argument: TypedJson }[];
  connect(): void;
  setBrowserLanguages(languages: string[]): void;
}

/** The bare host page's window (evaluated functions cannot reach helpers, so each casts). */
type HostWindow = Window & { host: BareHost };

export const PLATFORM_CHANNEL = "velmora/platform";
const TEST_NAVIGATION_CHANNEL = "velmora/test-navigation";

export class ShellHost {
  constructor(readonly page: Page) {}

  /** Opens the bare host with its query (os, locale, langs, provides, connect) and waits. */
  static async open(page: Page, query: Record<string, string> = {}): Promise<ShellHost> {
    const search = new URLSearchParams(query).toString();
    await page.goto(`/e2e/pages/bare-host.html${search ? `?${search}` : ""}`);
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    return new ShellHost(page);
  }

  /** The module as a person sees it. */
  get ui(): FrameLocator {
    return this.page.frameLocator("#module");
  }

  /** The module's frame, for reading its window. */
  moduleFrame(): Frame {
    const frame = this.page.frames().find((f) => f.url().includes("module.html"));
    if (frame === undefined) throw new Error("the module frame is not loaded");
    return frame;
  }

  call(method: string, argument: TypedJson = null, channel?: string): Promise<Outcome> {
    return this.page.evaluate(
      ([m, a, c]) => (window as unknown as HostWindow).host.call(m, a, c ?? undefined),
      [method, argument, channel ?? null] as const,
    );
  }

  async attach(): Promise<void> {
    expect(await this.call("attachToActivity")).toEqual({ ok: true, result: null });
  }

  /** Opens a route by name, as a screen would. */
  async push(name: string): Promise<void> {
    const outcome = await this.call(
      "push",
      { map: [["name", { text: name }]] },
      TEST_NAVIGATION_CHANNEL,
    );
    expect(outcome).toEqual({ ok: true, result: null });
  }

  /**
   * The browser's back: one step back through the tab's session history, which holds the
   * module frame's entries too. (Playwright's goBack waits for the top page to load again, which
   * a step inside the frame never does.)
   */
  async browserBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  received(): Promise<BareHost["received"]> {
    return this.page.evaluate(() => (window as unknown as HostWindow).host.received);
  }

  setBrowserLanguages(languages: string[]): Promise<void> {
    return this.page.evaluate(
      (list) => (window as unknown as HostWindow).host.setBrowserLanguages(list),
      languages,
    );
  }

  /** The title of the shown page: the home page's tab title or a pushed page's title. */
  title() {
    return this.ui.locator("[data-page]:not([inert]) h1");
  }

  homeTabItem(name: string) {
    return this.ui.locator("[data-page=home] nav").getByRole("button", { name, exact: true });
  }

  floatingButton() {
    return this.ui.locator("[data-slot=floating-button]");
  }
}
