/*
 * Checks the module as its host and a user meet it: start-up, tabs, languages, page slides and
 * focus. A test opens its own `TunerHost`, in most cases with `attach: false` followed by an
 * explicit `attach()`, then acts through locators and waits on the title before it reads anything
 * once. `field` and `text` unpack typed answers from the host channel. The slide helpers share one
 * array, `window.heldSlides`, inside the module's frame, so `holdSlides` has to run before the
 * click that starts a slide, and slides are then addressed by the order they started in.
 */
import { expectAxeClean } from "./support/axe.ts";
import { expect, test, type Frame } from "@playwright/test";
import { ease } from "./support/ease.ts";
import { PLATFORM_CHANNEL, TunerHost } from "./support/tuner-host.ts";
import type { TypedJson } from "../src/platform/host-channel/typed-json.ts";

/**
 * A typed map is a list of key and value pairs, so the lookup is a linear scan and the first pair
 * wins if a key occurs twice. With `{ map: [["tuningId", { int: 1 }]] }` and `"tuningId"` it
 * returns `{ int: 1 }`. A missing key throws, which keeps a wrong answer from passing as
 * `undefined`.
 */
function field(map: TypedJson, key: string): TypedJson {
  // The null test has to come first: `typeof null` is "object", and `in` on null would throw an
  // unrelated TypeError.
  if (map === null || typeof map !== "object" || !("map" in map)) throw new Error("not a map");
  const entry = map.map.find(([k]) => k === key);
  if (entry === undefined) throw new Error(`no ${key}`);
  return entry[1];
}

/**
 * Unwraps a `{ text }` value and throws for any other shape, so callers can compare the result as
 * a plain string.
 */
function text(value: TypedJson): string {
  if (value === null || typeof value !== "object" || !("text" in value)) throw new Error("no text");
  return value.text;
}

test.describe("start-up", () => {
  test("draws nothing before attach, yet answers; the first attach shows the Settings tab", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { attach: false });
    const answer = await host.call("tunings/get", { map: [["tuningId", { int: 1 }]] });
    if (!answer.ok) throw new Error(answer.message);
    const tones = field(answer.result, "tones");
    // Narrows the typed value to its list form; without this the `.list` below would not
    // type-check.
    if (tones === null || typeof tones !== "object" || !("list" in tones)) throw new Error("tones");
    const notes = tones.list.map((tone) => {
      const octave = field(tone, "octave");
      // Joins name and octave, so "E" with `{ int: 2 }` becomes "E2". An octave that is null or
      // not an int adds nothing, and the bare "E" then fails the comparison.
      return `${text(field(tone, "sharpName"))}${octave !== null && "int" in octave ? octave.int : ""}`;
    });
    expect(notes).toEqual(["E2", "A2", "D3", "G3", "B3", "E4"]);
    expect(await host.moduleFrame().locator("#root").innerHTML()).toBe("");

    await host.attach();
    await expect(host.title()).toHaveText("Settings");
    await expect(host.tab("Settings")).toHaveAttribute("aria-selected", "true");
    await expect(host.floatingButton()).toHaveCount(0);
    // The Settings tab's first build made the model, whose initial load found tuning 1.
    const tab = host.ui.locator("[data-page=home] main");
    // The expected text comes from the answer fetched before attach, so this ties what the tab
    // shows to what the channel says about tuning 1.
    await expect(tab.locator("[data-row=tuning]")).toContainText(
      text(field(answer.result, "sharpName")),
    );
    await expect(tab.locator("[data-row=instrument]")).toContainText(
      text(field(answer.result, "instrumentDefaultName")),
    );

    // The brand theme with the Roboto that ships with the module.
    const bar = host.ui.locator("[data-page=home] header");
    await expect(bar).toHaveCSS("background-color", "rgb(60, 80, 133)");
    await expect(host.title()).toHaveCSS("font-family", /^Roboto,/);
    // Four weights times two sample texts give eight results, hence the array of eight `true`.
    // `document.fonts.load` resolves to an empty list when no face covers the text, and `some`
    // turns that into `false`. The faces are reduced to booleans in the page because only
    // serializable values come back from `evaluate`.
    expect(
      await host.moduleFrame().evaluate(async () => {
        // Declared inside the callback because the function runs in the page and cannot see
        // variables of the test.
        const weights = ["300", "400", "500", "700"];
        // Latin and Cyrillic text, each from a face of its own subset.
        const loaded = await Promise.all(
          weights.flatMap((w) =>
            ["Aa", "Жж"].map((t) => document.fonts.load(`${w} 16px Roboto`, t)),
          ),
        );
        return loaded.map((faces) => faces.some((face) => face.status === "loaded"));
      }),
    ).toEqual(Array<boolean>(8).fill(true));
  });

  test("a repeated attach keeps the model, the selected tab and the pushed pages", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, {
      attach: false,
      query: { provides: "screen/dismiss" },
    });
    await host.attach();
    await host.tab("Favorites").click();
    await expect(host.title()).toHaveText("Favorites");
    // An element handle pins this very node. A locator would look the selector up again later and
    // match a rebuilt body just as well.
    const favoritesBody = await host.ui
      .locator("[data-page=home] [data-slot=tab-body] > *")
      .elementHandle();

    await host.ui.getByRole("button", { name: "Close" }).click();
    // The whole list is compared, so a second call or a different argument would fail as much as a
    // missing one. Polling is needed because the call arrives some time after the click.
    await expect
      .poll(async () => (await host.received()).map((c) => [c.channel, c.method, c.argument]))
      .toEqual([[PLATFORM_CHANNEL, "screen/dismiss", null]]);
    // Dismissing stops nothing: the host is still answered.
    expect((await host.call("tunings/get", { map: [["tuningId", { int: 1 }]] })).ok).toBe(true);

    await host.attach();
    await expect(host.title()).toHaveText("Favorites");
    await expect(host.tab("Favorites")).toHaveAttribute("aria-selected", "true");
    // Still connected means the second attach did not replace the node. A null handle would give
    // `undefined`, which fails too.
    expect(await favoritesBody?.evaluate((node) => node.isConnected)).toBe(true);

    // The tuning row lives on the Settings tab, so that tab has to be shown before a page can be
    // pushed from it.
    await host.tab("Settings").click();
    await host.ui.locator("[data-row=tuning]").click();
    await expect(host.title()).toHaveText("Tuning");
    await host.attach();
    await expect(host.title()).toHaveText("Tuning");
    // A count of one shows that attaching again neither dropped the pushed page nor pushed it a
    // second time.
    await expect(host.ui.locator("[data-page=route]")).toHaveCount(1);
  });
});

test.describe("a device in dark mode", () => {
  // Applies to this describe block alone and makes the page match `prefers-color-scheme: dark`.
  test.use({ colorScheme: "dark" });
  test("still shows the light theme", async ({ page }) => {
    const host = await TunerHost.open(page, { attach: false });
    await host.attach();
    await expect(host.title()).toHaveText("Settings");
    await expect(host.ui.locator("body")).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(host.ui.locator("[data-page=home] header")).toHaveCSS(
      "background-color",
      "rgb(60, 80, 133)",
    );
  });
});

test.describe("home page", () => {
  test("switches tabs with their titles, the floating button only on Favorites", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { attach: false });
    await host.attach();
    await expect(host.ui.locator("[data-page=home] nav button")).toHaveText([
      "Settings",
      "Favorites",
      "Academy",
    ]);
    // The order matters: the floating button has to appear, go away over two tabs and come back.
    // Ending on Favorites also leaves it present for the check after the loop.
    for (const [tab, hasButton] of [
      ["Favorites", true],
      ["Academy", false],
      ["Settings", false],
      ["Favorites", true],
    ] as const) {
      await host.tab(tab).click();
      await expect(host.title()).toHaveText(tab);
      await expect(host.tab(tab)).toHaveAttribute("aria-selected", "true");
      // Counts elements in the DOM, so a button that is merely hidden on the other tabs would
      // fail.
      await expect(host.floatingButton()).toHaveCount(hasButton ? 1 : 0);
    }
    await expect(host.floatingButton().getByRole("button", { name: "Add" })).toBeVisible();
  });

  test("builds the Favorites tab afresh after another tab was shown", async ({ page }) => {
    const host = await TunerHost.open(page, { attach: false });
    await host.attach();
    await host.tab("Favorites").click();
    const body = host.ui.locator("[data-page=home] [data-slot=tab-body] > *");
    await expect(body).toBeVisible();
    const before = await body.elementHandle();
    await host.tab("Settings").click();
    await expect(host.title()).toHaveText("Settings");
    // The old node must have left the document, not just be out of sight. The wait for the title
    // above makes this single read happen after the switch.
    expect(await before?.evaluate((node) => node.isConnected)).toBe(false);
    await host.tab("Favorites").click();
    await expect(body).toBeVisible();
    // The locator resolves anew here and finds the new body, while `before` still refers to the
    // detached one.
    expect(await body.evaluate((node) => node.isConnected)).toBe(true);
  });

  test("offers two tabs when the host runs on iOS", async ({ page }) => {
    const host = await TunerHost.open(page, { attach: false, query: { os: "ios" } });
    await host.attach();
    // Given an array, `toHaveText` checks number and order as well, so a third tab would fail.
    await expect(host.ui.locator("[data-page=home] nav button")).toHaveText([
      "Settings",
      "Favorites",
    ]);
  });

  test("has no serious or critical accessibility violation on its tabs", async ({ page }) => {
    const host = await TunerHost.open(page, { attach: false });
    await host.attach();
    for (const tab of ["Settings", "Favorites", "Academy"]) {
      await host.tab(tab).click();
      // Waiting for the title keeps the scan from running on the tab that was shown before.
      await expect(host.title()).toHaveText(tab);
      await expectAxeClean(page, tab);
    }
  });
});

test.describe("languages", () => {
  // `device` is the browser's locale, `query` goes to the host page, and the rest is what must
  // appear. The German device falls back to English, yet "de-DE,pt-BR" gives Portuguese: a
  // language without texts is passed over for the next one in the list before any fallback.
  const cases: {
    device: string;
    query: Record<string, string>;
    lang: string;
    settings: string;
    favorites: string;
    academy: string;
  }[] = [
    {
      device: "sv-SE",
      query: {},
      lang: "sv",
      settings: "Inställningar",
      favorites: "Favoriter",
      academy: "Academy",
    },
    {
      device: "de-DE",
      query: {},
      lang: "en",
      settings: "Settings",
      favorites: "Favorites",
      academy: "Academy",
    },
    {
      device: "ja-JP",
      query: {},
      lang: "ja",
      settings: "設定",
      favorites: "お気に入り",
      academy: "Academy",
    },
    // A host that names the languages decides over the browser's; "in" is Indonesian's old code.
    {
      device: "en-US",
      query: { langs: "de-DE,pt-BR" },
      lang: "pt",
      settings: "Configurações",
      favorites: "Favoritos",
      academy: "Academy",
    },
    {
      device: "en-US",
      query: { langs: "in-ID" },
      lang: "id",
      settings: "Pengaturan",
      favorites: "Favorit",
      academy: "Academy",
    },
  ];
  // A describe block per case is needed because `test.use` cannot be called inside a test. The
  // host's languages go into the title since two cases share the device "en-US" and titles must
  // differ.
  for (const c of cases) {
    test.describe(`a ${c.device} device${c.query.langs ? ` whose host says ${c.query.langs}` : ""}`, () => {
      test.use({ locale: c.device });
      test(`shows ${c.lang} texts`, async ({ page }) => {
        const host = await TunerHost.open(page, { attach: false, query: c.query });
        await host.attach();
        await expect(host.title()).toHaveText(c.settings);
        await expect(host.ui.locator("[data-page=home] nav button")).toHaveText([
          c.settings,
          c.favorites,
          c.academy,
        ]);
        await expect(host.ui.locator("html")).toHaveAttribute("lang", c.lang);
      });
    });
  }

  test.describe("a device switched from English to Swedish while the module runs", () => {
    test.use({ locale: "en-US" });
    test("turns Swedish without losing its state", async ({ page }) => {
      const host = await TunerHost.open(page, { attach: false });
      await host.attach();
      await host.tab("Favorites").click();
      await expect(host.title()).toHaveText("Favorites");
      await expect(host.ui.locator("html")).toHaveAttribute("lang", "en");
      // English stays in the list as second choice, so the texts change because of the new order.
      // No attach follows; the running module has to react by itself.
      await host.setBrowserLanguages(["sv-SE", "en-US"]);
      await expect(host.title()).toHaveText("Favoriter");
      // The tab is now found by its Swedish name, and its being selected shows that the choice
      // made before the switch survived.
      await expect(host.tab("Favoriter")).toHaveAttribute("aria-selected", "true");
      await expect(host.ui.locator("html")).toHaveAttribute("lang", "sv");
      await expect(host.ui.getByRole("button", { name: "Stäng" })).toBeVisible();
    });
  });
});

/** Holds every slide the module starts, paused at its start, for the test to move through. */
async function holdSlides(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const slides: Animation[] = [];
    // Taken before the replacement below; reading it inside the wrapper would find the wrapper
    // itself and recurse without end.
    const animate: Element["animate"] = Reflect.get(Element.prototype, "animate");
    // A `function` rather than an arrow, because `this` has to be the element that `animate` was
    // called on.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
      const slide = animate.apply(this, args);
      // Pausing right after the start leaves time at the beginning. The module gets the same
      // object back, so whatever it attaches to the animation still takes effect when the test
      // finishes it.
      slide.pause();
      slides.push(slide);
      return slide;
    };
    // Kept on the frame's window so that later `evaluate` calls can reach it. Entries are never
    // removed, so an index stays valid for the rest of the test.
    Object.assign(window, { heldSlides: slides });
  });
}

/**
 * Plain data only, since it is copied out of the page. `tops` and `home` have one entry per
 * requested time, in the same order.
 */
interface SlideSample {
  readonly duration: unknown;
  readonly easing: string;
  readonly direction: string;
  readonly keyframes: string[];
  /** The page's top, in page heights below the top, at each sampled time. */
  readonly tops: number[];
  /** The home page's top and transform at each sampled time. */
  readonly home: string[];
}

/** Moves held slide `index` to each time and measures where the pages are. */
function sampleSlide(frame: Frame, index: number, times: number[]): Promise<SlideSample> {
  // `evaluate` passes a single argument, so index and times travel together as a tuple.
  return frame.evaluate(
    ([i, at]) => {
      const slides = (window as unknown as { heldSlides: Animation[] }).heldSlides;
      const slide = slides[i]!;
      const effect = slide.effect as KeyframeEffect;
      const page = effect.target as HTMLElement;
      const home = document.querySelector<HTMLElement>("[data-page=home]")!;
      // Measuring against the parent makes the result independent of window size: a page 450 px
      // below the top of a 600 px high area gives 0.75.
      const area = page.parentElement!.getBoundingClientRect();
      const tops: number[] = [];
      const homeSeen: string[] = [];
      for (const time of at) {
        // Setting the time of a paused animation moves it there, and the rectangle read next
        // forces layout, so no frame has to be awaited between samples.
        slide.currentTime = time;
        tops.push((page.getBoundingClientRect().top - area.top) / area.height);
        // Offset, transform and number of animations in one string; a home page that stays put
        // reads "0 none 0".
        homeSeen.push(
          `${home.getBoundingClientRect().top - area.top} ${getComputedStyle(home).transform} ${home.getAnimations().length}`,
        );
      }
      const timing = effect.getTiming();
      return {
        duration: timing.duration,
        easing: timing.easing ?? "",
        direction: timing.direction ?? "",
        keyframes: effect.getKeyframes().map((k) => String(k.transform)),
        tops,
        home: homeSeen,
      };
    },
    [index, times] as const,
  );
}

/**
 * `finish` also works on a paused animation: it jumps to the end and settles `finished`. Without
 * it a held slide would never complete.
 */
function finishSlide(frame: Frame, index: number): Promise<void> {
  return frame.evaluate((i) => {
    (window as unknown as { heldSlides: Animation[] }).heldSlides[i]!.finish();
  }, index);
}

/**
 * Polled after a click to learn that the slide has started, before its index is used. It throws if
 * `holdSlides` has not run in this frame.
 */
const heldCount = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { heldSlides: Animation[] }).heldSlides.length);

test.describe("navigator", () => {
  test("slides a pushed page up in 300 ms over a still home page, and down again on back", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { attach: false });
    await host.attach();
    await expect(host.title()).toHaveText("Settings");
    const frame = host.moduleFrame();
    await holdSlides(frame);

    await host.ui.locator("[data-row=tuning]").click();
    await expect.poll(() => heldCount(frame)).toBe(1);
    const opening = await sampleSlide(frame, 0, [0, 75, 150, 225, 300]);
    expect(opening).toMatchObject({
      duration: 300,
      easing: "cubic-bezier(0.25, 0.1, 0.25, 1)",
      direction: "normal",
      keyframes: ["translateY(100%)", "translateY(0px)"],
    });
    // The page starts one height below the top and ends at it, so the top is one minus the eased
    // progress: 1 at 0 ms, 0 at 300 ms. The two digits of `toBeCloseTo` allow a difference under
    // 0.005.
    const expected = [0, 0.25, 0.5, 0.75, 1].map((t) => 1 - ease(t));
    opening.tops.forEach((top, i) => expect(top).toBeCloseTo(expected[i]!, 2));
    // The set folds the five samples into one value, so a single deviating sample would show up as
    // a second member.
    expect(new Set(opening.home)).toEqual(new Set(["0 none 0"]));
    await finishSlide(frame, 0);
    await expect(host.title()).toHaveText("Tuning");
    await expect(host.ui.locator("[data-page=home]")).toHaveAttribute("inert", "");
    await expect(host.ui.locator("[data-page=route] h1")).toBeFocused();

    await host.ui.getByRole("button", { name: "Back" }).click();
    // The closing slide is the second one held, hence count 2 and index 1.
    await expect.poll(() => heldCount(frame)).toBe(2);
    const closing = await sampleSlide(frame, 1, [0, 75, 150, 225, 300]);
    expect(closing).toMatchObject({ duration: 300, direction: "reverse" });
    // A reversed animation runs its easing backwards too, so 75 ms into closing the page is where
    // it was 225 ms into opening: `i` = 1 reads `expected[3]`.
    closing.tops.forEach((top, i) => expect(top).toBeCloseTo(expected[4 - i]!, 2));
    expect(new Set(closing.home)).toEqual(new Set(["0 none 0"]));
    await finishSlide(frame, 1);
    await expect(host.ui.locator("[data-page=route]")).toHaveCount(0);
    await expect(host.title()).toHaveText("Settings");
    await expect(host.ui.locator("[data-page=home]")).not.toHaveAttribute("inert");
    // Focus has to return to the row that opened the page, which is possible only once the home
    // page is no longer inert.
    await expect(host.ui.locator("[data-row=tuning]")).toBeFocused();
  });

  test("the browser's back closes the top page, and the page underneath kept its state", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { attach: false });
    await host.attach();
    await host.tab("Favorites").click();
    const favoritesBody = await host.ui
      .locator("[data-page=home] [data-slot=tab-body] > *")
      .elementHandle();
    await host.floatingButton().getByRole("button", { name: "Add" }).click();
    await host.ui.getByRole("menuitem", { name: "Add from library" }).click();
    await expect(host.title()).toHaveText("Add favorite tuning");
    // Once in place, the page covers all of the home page, its floating button too.
    const pageAtButton = () =>
      host.moduleFrame().evaluate(() => {
        const button = document.querySelector("[data-slot=floating-button] button")!;
        const { left, top, width, height } = button.getBoundingClientRect();
        // Hit-testing at the button's centre tells which page is on top there, something a
        // visibility check on the button would not show.
        const hit = document.elementFromPoint(left + width / 2, top + height / 2);
        const page = hit?.closest<HTMLElement>("[data-page]");
        return `${page?.dataset.page} ${page?.getAnimations().length}`;
      });
    // "route 0" means the pushed page covers the spot and has no animation left. Polling waits out
    // the slide, during which the string can differ.
    await expect.poll(pageAtButton).toBe("route 0");

    await host.browserBack();
    await expect(host.ui.locator("[data-page=route]")).toHaveCount(0);
    await expect(host.title()).toHaveText("Favorites");
    expect(await favoritesBody?.evaluate((node) => node.isConnected)).toBe(true);

    // The page's own back button leaves no history entry behind to close a page twice.
    await host.tab("Settings").click();
    await host.ui.locator("[data-row=instrument]").click();
    await expect(host.title()).toHaveText("Instrument");
    await host.ui.getByRole("button", { name: "Back" }).click();
    await expect(host.ui.locator("[data-page=route]")).toHaveCount(0);
    // A null state would give `undefined` and fail, so the 0 must really be recorded in the
    // current history entry.
    const depth = await host
      .moduleFrame()
      .evaluate(() => (history.state as { velmoraRouteDepth?: number } | null)?.velmoraRouteDepth);
    expect(depth).toBe(0);
  });

  test("shows an unknown route's error in the page's place, and closes it like any page", async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { attach: false });
    await host.attach();
    await host.push("/tunings/unknown");
    const route = host.ui.locator("[data-page=route]");
    await expect(route.getByRole("alert")).toHaveText(
      '"/tunings/unknown" is not a recognized route',
    );
    await host.browserBack();
    await expect(route).toHaveCount(0);
    await expect(host.title()).toHaveText("Settings");
  });
});

test.describe("the page heading's focus ring", () => {
  // Reads the computed style once, without retrying, so callers first wait until the heading has
  // focus.
  const ring = (host: TunerHost) =>
    host.title().evaluate((heading) => getComputedStyle(heading).outlineStyle);

  test("shows for a page opened from the keyboard only; the heading has the focus either way", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    // By pointer: the Settings tab's tuning row.
    await host.ui.locator("[data-row=tuning]").click();
    await expect(host.title()).toHaveText("Tuning");
    await expect(host.title()).toBeFocused();
    // The heading is focused by script in both cases. Browsers decide `:focus-visible` for such
    // focus by how the user last interacted, so the pointer run must show no ring.
    expect(await ring(host)).toBe("none");
    await host.back();

    // By keyboard: the same row, Enter.
    await host.ui.locator("[data-row=tuning]").focus();
    await page.keyboard.press("Enter");
    await expect(host.title()).toHaveText("Tuning");
    await expect(host.title()).toBeFocused();
    expect(await ring(host)).toBe("solid");
  });
});
