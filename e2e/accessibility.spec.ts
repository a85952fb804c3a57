/**
 * Every screen as a keyboard user, a screen reader user, a person with large text and one with a
 * small phone meet it: touch targets, non-text contrast, the Tab key's walk, text at 200 % and at
 * 320 pixels in five languages, and axe. A new screen joins by a row in `screens`.
 */
import { expect, test, type Frame, type Page, type TestInfo } from "@playwright/test";
import { supportedLocales } from "../src/l10n/supported-locales.ts";
import {
  faultyStops,
  measureParts,
  NON_TEXT_CONTRAST,
  phoneLayout,
  smallTouchTargets,
  textLayoutProblems,
  walkFromHeading,
  type ControlPart,
} from "./support/a11y.ts";
import { serveSampleFeed, stopServingSampleFeed } from "./support/academy.ts";
import { markFavorites, saveOwnTunings, TunerHost } from "./support/tuner-host.ts";
import { expectAxeClean } from "./support/axe.ts";

interface Screen {
  readonly name: string;
  /** What the catalogue holds before the module opens (favourites, own tunings). */
  readonly prepare?: (page: Page) => Promise<void>;
  /** The bare host's query beyond the language. */
  readonly query?: () => Record<string, string>;
  /** From the home page's Settings tab as the module opens, in any language. */
  readonly open: (host: TunerHost) => Promise<void>;
  /** Tab stops to walk at most each way from the heading (long lists are walked in part). */
  readonly maxStops?: number;
  /** Walked with the Tab key from its heading (an open menu is walked by arrows, elsewhere). */
  readonly walk?: boolean;
}

async function pushAndWait(host: TunerHost, route: string, list?: string): Promise<void> {
  // The interface loads after the attach is answered; the navigator comes with it.
  await expect(host.ui.locator("[data-page=home] h1")).toBeVisible();
  await host.push(route);
  await expect(host.ui.locator("[data-page=route]:not([inert]) h1")).toBeFocused();
  if (list !== undefined) {
    await expect(host.top().locator(`[data-list=${list}] li`).first()).toBeVisible();
  }
}

/** The Favorites tab by its place, in any language. */
async function favoritesTab(host: TunerHost): Promise<void> {
  await host.ui.getByRole("tab").nth(1).click();
  await expect(host.floatingButton()).toBeVisible();
}

/** The editor's "Add string" and a choice in its note picker, by place, in any language. */
async function addString(host: TunerHost, tone: number, octave: number): Promise<void> {
  await host.top().locator("[data-screen=custom-tuning] button:has(.MuiButton-startIcon)").click();
  const picker = host.ui.locator("[data-dialog=note-picker] [role=dialog]");
  await picker.getByRole("combobox").nth(0).click();
  await host.ui.getByRole("option").nth(tone).click();
  await picker.getByRole("combobox").nth(1).click();
  await host.ui.getByRole("option").nth(octave).click();
  await picker.locator(".MuiButton-contained").click();
  await expect(picker).toHaveCount(0);
}

/** A dialog of the Favorites tab's speed dial, by the action's place from the button. */
async function dialDialog(host: TunerHost, place: number): Promise<void> {
  await favoritesTab(host);
  await host.floatingButton().locator(".MuiSpeedDial-fab").focus();
  await host.page.keyboard.press("Enter");
  for (let step = 0; step <= place; step += 1) await host.page.keyboard.press("ArrowUp");
  await host.page.keyboard.press("Enter");
  await expect(host.ui.getByRole("dialog")).toBeVisible();
}

async function openEditor(host: TunerHost): Promise<void> {
  await pushAndWait(host, "/tunings/custom/add");
  await expect(host.top().getByRole("textbox").first()).toBeVisible();
}

/** Own tunings and favourites, one of them a name that two instruments share. */
async function someFavorites(page: Page): Promise<void> {
  await saveOwnTunings(page, [
    {
      name: "Open C for slide",
      notes: [
        [1, 2],
        [8, 2],
        [1, 3],
        [8, 3],
        [1, 4],
        [5, 4],
      ],
    },
  ]);
  await markFavorites(page, [1, 9, 47]);
}

const screens: readonly Screen[] = [
  {
    name: "Settings tab",
    open: async (host) => {
      await expect(host.ui.locator("[data-setting] input").first()).toBeVisible();
    },
  },
  { name: "Favorites tab", open: favoritesTab },
  { name: "Favorites tab with tunings", prepare: someFavorites, open: favoritesTab, maxStops: 16 },
  {
    name: "Favorites tab with its dial open",
    open: async (host) => {
      await favoritesTab(host);
      await host.floatingButton().locator(".MuiSpeedDial-fab").click();
      await expect(host.ui.getByRole("menuitem").first()).toBeVisible();
    },
    walk: false,
  },
  {
    name: "instrument list",
    open: (host) => pushAndWait(host, "/instruments", "instrumentView"),
    maxStops: 12,
  },
  {
    name: "instrument list, searching",
    open: async (host) => {
      await pushAndWait(host, "/instruments", "instrumentView");
      await host.top().locator("header button").last().click();
      await host.top().getByRole("searchbox").fill("a");
    },
    maxStops: 12,
  },
  {
    name: "instrument list, nothing found",
    open: async (host) => {
      await pushAndWait(host, "/instruments", "instrumentView");
      await host.top().locator("header button").last().click();
      await host.top().getByRole("searchbox").fill("zzqxj");
      await expect(host.top().getByRole("status")).toBeVisible();
    },
  },
  {
    name: "tuning list",
    open: (host) => pushAndWait(host, "/tunings", "tuningsView"),
    maxStops: 12,
  },
  {
    name: "add-favourite list",
    open: (host) => pushAndWait(host, "/tunings/favorite/add", "tuningsView"),
    maxStops: 12,
  },
  {
    name: "Restore defaults dialog",
    open: async (host) => {
      await host.ui.locator("[data-tab=settings] > button").last().click();
      await expect(host.ui.getByRole("dialog")).toBeVisible();
    },
  },
  { name: "About page", open: (host) => pushAndWait(host, "/about") },
  { name: "import dialog", open: (host) => dialDialog(host, 2) },
  { name: "backup dialog", open: (host) => dialDialog(host, 3) },
  { name: "custom tuning editor", open: openEditor },
  {
    name: "custom tuning editor with strings",
    open: async (host) => {
      await openEditor(host);
      await addString(host, 4, 2);
      await addString(host, 9, 2);
      await addString(host, 2, 3);
    },
  },
  {
    name: "note picker",
    open: async (host) => {
      await openEditor(host);
      await host
        .top()
        .locator("[data-screen=custom-tuning] button:has(.MuiButton-startIcon)")
        .click();
      await expect(host.ui.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "Academy tab",
    open: async (host) => {
      await serveSampleFeed(host.page);
      await host.ui.getByRole("tab").nth(2).click();
      // Every card's player shown: the streams are resolved (to nothing, without a network).
      await expect(host.ui.locator("[data-lesson]").first()).toBeVisible();
      // Resolving and failing wait on the host's network, slow on a busy machine.
      await expect(host.ui.locator("[data-slot=video][data-state=resolving]")).toHaveCount(0, {
        timeout: 15_000,
      });
    },
    maxStops: 12,
  },
  {
    name: "Academy tab, feed not loaded",
    open: async (host) => {
      // The layout test opens every screen on one page, the one before with the feed served.
      await stopServingSampleFeed(host.page);
      await host.ui.getByRole("tab").nth(2).click();
      await expect(host.ui.locator("[data-slot=feed-error]")).toBeVisible({ timeout: 15_000 });
    },
  },
];

/**
 * Opens `screen` in a fresh host in `language`, laid out as `layout` both before it opens (so it
 * opens at that size) and after (for what it adds), and returns the module's frame.
 */
async function openLaidOut(
  page: Page,
  screen: Screen,
  language: string,
  layout: { width: number; height: number; textPercent: number },
): Promise<{ host: TunerHost; frame: Frame }> {
  if (screen.prepare !== undefined) {
    // One page holds the catalogue at a time: the module's page lets it go first.
    await page.goto("about:blank");
    await screen.prepare(page);
  }
  const host = await TunerHost.open(page, {
    query: { locale: language, langs: language, ...screen.query?.() },
  });
  const frame = host.moduleFrame();
  await phoneLayout(page, frame, layout);
  await screen.open(host);
  await phoneLayout(page, frame, layout);
  return { host, frame };
}

/** The module as shown, kept in the test's output folder for a person to look at. */
async function keepScreenshot(page: Page, testInfo: TestInfo, what: string): Promise<void> {
  const shot = testInfo.outputPath(`${what}.png`);
  await page.locator("#module").screenshot({ path: shot });
  await testInfo.attach(what, { path: shot });
}

/** Where the shown screen is: the top page, or the dialog over it. */
async function scopeOf(host: TunerHost): Promise<string> {
  return (await host.ui.getByRole("dialog").count()) > 0
    ? "[role=dialog]"
    : "[data-page=home]:not([inert]), [data-page=route]:not([inert])";
}

/** The parts of controls whose colour tells what they are or in which state. */
const CONTROL_PARTS: readonly ControlPart[] = [
  { what: "heart", selector: "[data-favorite] svg", property: "color" },
  { what: "radio mark", selector: "[role=radio] > svg", property: "color" },
  { what: "switch track", selector: ".MuiSwitch-track", property: "background-color" },
  {
    what: "unchecked switch thumb's edge",
    selector: ".MuiSwitch-switchBase:not(.Mui-checked) .MuiSwitch-thumb",
    property: "border-top-color",
  },
  {
    what: "checked switch thumb",
    selector: ".Mui-checked .MuiSwitch-thumb",
    property: "background-color",
  },
  {
    what: "unselected notation button's outline",
    selector: "[data-sign][aria-pressed=false]",
    property: "border-top-color",
  },
  { what: "filled button", selector: ".MuiButton-contained", property: "background-color" },
  { what: "icon button's icon", selector: ".MuiIconButton-root > svg", property: "color" },
  { what: "floating button", selector: ".MuiSpeedDial-fab", property: "background-color" },
  { what: "dial action's icon", selector: ".MuiSpeedDialAction-fab svg", property: "color" },
  { what: "tab icon", selector: "[role=tab] svg", property: "color" },
];

test.describe("every screen", () => {
  // Each walks a screen's every control and runs axe: over 20 s with the machine loaded.
  test.describe.configure({ timeout: 90_000 });
  for (const screen of screens) {
    test(`${screen.name}: touch targets, control contrast, the Tab key's walk and axe`, async ({
      page,
    }, testInfo) => {
      await screen.prepare?.(page);
      const host = await TunerHost.open(page, { query: screen.query?.() ?? {} });
      await screen.open(host);
      const frame = host.moduleFrame();
      const scope = await scopeOf(host);

      expect(await smallTouchTargets(frame, scope), "smaller than 48 × 48").toEqual([]);

      const measured = await measureParts(frame, CONTROL_PARTS, scope);
      testInfo.annotations.push(
        ...measured.map((m) => ({ type: "contrast", description: `${m.what}: ${m.ratio} : 1` })),
      );
      expect(
        measured.filter((m) => m.ratio < NON_TEXT_CONTRAST).map((m) => `${m.what} ${m.ratio}`),
        "controls below 3 : 1",
      ).toEqual([]);

      if (screen.walk !== false) {
        const stops = await walkFromHeading(page, frame, {
          maxStops: screen.maxStops ?? 40,
          scope,
        });
        expect(stops.length, "stops of the Tab key").toBeGreaterThan(1);
        expect(faultyStops(stops)).toEqual([]);
        testInfo.annotations.push(
          ...stops.map((s) => ({ type: "focus ring", description: `${s.name}: ${s.ring} : 1` })),
        );
      }

      await expectAxeClean(page, screen.name);
    });
  }
});

/** The languages whose texts run longest or are set in other scripts. */
const LANGUAGES = ["ru", "pt", "hi", "id", "ja"] as const;
const LAYOUTS = [
  { name: "320 × 568", width: 320, height: 568, textPercent: 100 },
  { name: "200 % text", width: 360, height: 640, textPercent: 200 },
] as const;

test.describe("small phones and large text", () => {
  for (const language of LANGUAGES) {
    for (const layout of LAYOUTS) {
      test(`${language} at ${layout.name}: no text clipped, off screen or overlapping`, async ({
        page,
      }, testInfo) => {
        test.setTimeout(180_000);
        const problems: string[] = [];
        for (const screen of screens) {
          const { host, frame } = await openLaidOut(page, screen, language, layout);
          const scope = await scopeOf(host);
          for (const found of await textLayoutProblems(frame, scope)) {
            problems.push(`${screen.name}: ${found}`);
          }
          await keepScreenshot(page, testInfo, screen.name);
        }
        expect(problems).toEqual([]);
      });
    }
  }
});

/**
 * What scrolls sideways on the shown screen: the document, or any box inside it that scrolls
 * (a tab's panel, a list, a dialog), each with how far it reaches and its widest content.
 */
function sidewaysScrolling(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${[...el.classList]
        .filter((c) => !c.startsWith("css-"))
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join("")}`;
    /** The element inside `box` that reaches furthest to the right, for the report. */
    const widest = (box: Element) => {
      let found: Element | null = null;
      let right = box.getBoundingClientRect().right;
      for (const el of box.querySelectorAll("*")) {
        const reach = el.getBoundingClientRect().right;
        if (reach > right + 0.5) [found, right] = [el, reach];
      }
      return found === null
        ? ""
        : `, widest ${name(found)} "${(found.textContent ?? "").trim().slice(0, 30)}" to ${Math.round(right)} px`;
    };
    const found: string[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > page.clientWidth) {
      found.push(
        `the document is ${page.scrollWidth} px wide in ${page.clientWidth}${widest(document.body)}`,
      );
    }
    // Boxes of the shown page and of open dialogs; the pages under the top one are out of sight.
    for (const el of document.body.querySelectorAll("*")) {
      if (el.closest("[data-page]:not([inert]), [role=dialog]") === null) continue;
      const { overflowX } = getComputedStyle(el);
      if (overflowX !== "auto" && overflowX !== "scroll") continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        found.push(`${name(el)} scrolls: ${el.scrollWidth} px in ${el.clientWidth}${widest(el)}`);
      }
    }
    return found;
  });
}

/** Scrolls every box of the shown page and its dialogs that scrolls up and down to its end. */
function scrollShownToEnd(): void {
  for (const el of document.querySelectorAll("[data-page]:not([inert]) *, [role=dialog] *")) {
    const { overflowY } = getComputedStyle(el);
    if ((overflowY === "auto" || overflowY === "scroll") && el.scrollHeight > el.clientHeight) {
      el.scrollTop = el.scrollHeight;
    }
  }
}

test.describe("the smallest phone at 200 % text, in every language", () => {
  const layout = { width: 320, height: 568, textPercent: 200 } as const;
  for (const language of supportedLocales) {
    test(`${language}: no screen scrolls sideways at 320 px and 200 % text`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(240_000);
      const problems: string[] = [];
      for (const screen of screens) {
        const { frame } = await openLaidOut(page, screen, language, layout);
        problems.push(...(await sidewaysScrolling(frame)).map((p) => `${screen.name}: ${p}`));
        await keepScreenshot(page, testInfo, screen.name);
        // Then at the end of what scrolls, where the last controls are.
        await frame.evaluate(scrollShownToEnd);
        await keepScreenshot(page, testInfo, `${screen.name}, scrolled to the end`);
      }
      expect(problems).toEqual([]);
    });
  }
});

test.describe("names and states a screen reader hears", () => {
  test("the bottom bar is a tab list: the selected tab says so, one Tab stop, arrows move", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    const tabs = host.ui.getByRole("tablist").getByRole("tab");
    await expect(tabs).toHaveText(["Settings", "Favorites", "Academy"]);
    await expect(host.ui.getByRole("tab", { selected: true })).toHaveText("Settings");
    await expect(host.ui.getByRole("tabpanel")).toHaveAccessibleName("Settings");
    await host.tab("Settings").focus();
    await page.keyboard.press("ArrowRight");
    await expect(host.tab("Favorites")).toBeFocused();
    await expect(host.tab("Favorites")).toHaveAttribute("aria-selected", "true");
    await expect(host.title()).toHaveText("Favorites");
    await page.keyboard.press("End");
    await expect(host.tab("Academy")).toHaveAttribute("aria-selected", "true");
    // One stop: Shift+Tab leaves the bar for the content above it.
    await page.keyboard.press("Shift+Tab");
    await expect(host.ui.getByRole("tab", { selected: true })).not.toBeFocused();
    expect(await tabs.evaluateAll((list) => list.map((tab) => tab.tabIndex))).toEqual([-1, -1, 0]);
  });

  test("a list's rows are radios of a named group with their place, each one Tab stop; hearts are named by their tuning", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    await pushAndWait(host, "/tunings", "tuningsView");
    const group = host.top().getByRole("radiogroup", { name: "Tuning" });
    const first = await host.tuning(1);
    const radio = group.getByRole("radio", { name: first.sharpName, exact: true });
    await expect(radio).toBeChecked();
    await expect(radio).toHaveAttribute("aria-posinset", "1");
    const count = Number(await radio.getAttribute("aria-setsize"));
    expect(count).toBeGreaterThan(10);
    // The tones are read as "E2, A2, D3", not sign by sign.
    await expect(radio).toHaveAccessibleDescription("E2, A2, D3, G3, B3, E4");

    const heart = host.tuningRow(1).getByRole("button", { name: `Favorite: ${first.sharpName}` });
    await expect(heart).toHaveAttribute("aria-pressed", "false");
    await heart.click();
    await expect(heart).toHaveAttribute("aria-pressed", "true");
    await expect(heart).toHaveAccessibleName(`Favorite: ${first.sharpName}`);

    // From the heart, Tab reaches the row, its copy action, then the next row's heart: no second
    // stop per row.
    await heart.focus();
    await page.keyboard.press("Tab");
    await expect(radio).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(
      host.tuningRow(1).getByRole("button", { name: `Copy and edit ${first.sharpName}` }),
    ).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(
      host.tuningRow((await host.tuning(2)).id).getByRole("button", { name: /^Favorite: / }),
    ).toBeFocused();
    // The arrows walk the rows themselves.
    await radio.focus();
    await page.keyboard.press("ArrowDown");
    await expect(group.getByRole("radio").nth(1)).toBeFocused();
  });

  test("favourites of one name under one header show their instrument", async ({ page }) => {
    // Drop D of the six-string, the classical and the twelve-string guitar.
    await markFavorites(page, [9, 47, 63]);
    const host = await TunerHost.open(page);
    await favoritesTab(host);
    const rows = host.list("favoritesView").getByRole("radio");
    await expect(rows).toHaveCount(3);
    const instruments = await Promise.all(
      [9, 47, 63].map(async (id) => (await host.tuning(id)).instrumentDefaultName),
    );
    expect(new Set(instruments).size).toBe(3);
    for (const [index, id] of [9, 47, 63].entries()) {
      await expect(host.tuningRow(id).locator("[data-instrument]")).toHaveText(
        `${instruments[index]} · `,
      );
      await expect(
        host.tuningRow(id).getByRole("button", { name: `Favorite: Drop D, ${instruments[index]}` }),
      ).toBeVisible();
    }
  });

  test("the closed dial offers no actions; adding from the library by keyboard confirms and comes back to the dial", async ({
    page,
  }) => {
    const host = await TunerHost.open(page);
    await favoritesTab(host);
    await expect(host.ui.getByRole("menuitem")).toHaveCount(0);
    const dial = host.floatingButton().getByRole("button", { name: "Add", exact: true });
    await dial.focus();
    await page.keyboard.press("Enter");
    await expect(host.ui.getByRole("menuitem")).toHaveCount(4);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect(host.ui.getByRole("menuitem", { name: "Add from library" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(host.ui.locator("[data-page=route] h1")).toBeFocused();
    await expect(host.ui.getByRole("menuitem")).toHaveCount(0);

    const first = await host.tuning(1);
    // From the heading: the search button, then the first row.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(host.tuningRow(1).locator("[data-choice-row]")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(host.ui.locator("[data-page=route]")).toHaveCount(0);
    await expect(dial).toBeFocused();
    await expect(host.ui.getByRole("alert")).toHaveText(`${first.sharpName} added to favorites`);
    await expect(host.list("favoritesView").getByRole("radio")).toHaveCount(1);
  });

  test("texts English in every language are marked so in Russian", async ({ page }) => {
    const host = await TunerHost.open(page, { query: { locale: "ru", langs: "ru" } });
    await expect(host.ui.locator("html")).toHaveAttribute("lang", "ru");
    await expect(host.ui.getByRole("tab").nth(2).locator("[lang=en]")).toHaveText("Academy");
    await host.ui.getByRole("tab").nth(2).click();
    await expect(host.title().locator("[lang=en]")).toHaveText("Academy");
    await favoritesTab(host);
    await host.floatingButton().locator(".MuiSpeedDial-fab").click();
    await expect(host.ui.locator(".MuiSpeedDialAction-staticTooltipLabel [lang=en]")).toHaveText(
      "Add from library",
    );
  });

  test("a search that matches nothing says so, in the page's language", async ({ page }) => {
    const host = await TunerHost.open(page, { query: { locale: "ja", langs: "ja" } });
    await pushAndWait(host, "/instruments", "instrumentView");
    await host.top().locator("header button").last().click();
    await expect(host.top().getByRole("searchbox")).toBeFocused();
    await page.keyboard.type("zzqxj");
    await expect(host.top().getByRole("status")).toHaveText("一致するものはありません");
  });
});

test("with reduced motion, pages appear without sliding and buttons show no ripple", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const host = await TunerHost.open(page);
  await expect(host.ui.locator("[data-page=home] h1")).toBeVisible();
  const frame = host.moduleFrame();
  await host.ui.locator("[data-row=tuning]").click();
  await expect(host.title()).toHaveText("Tuning");
  const running = () =>
    frame.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === "running" && Number(a.effect?.getTiming().duration) > 0)
        .map((a) => a.constructor.name),
    );
  expect(await running()).toEqual([]);
  await host.top().getByRole("button", { name: "Search" }).click();
  expect(await host.ui.locator(".MuiTouchRipple-child").count()).toBe(0);
  await host.back();
  await expect(host.ui.locator("[data-page=route]")).toHaveCount(0);
  expect(await running()).toEqual([]);
});
