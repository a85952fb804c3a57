/**
 * The catalogue lists' rows as a person reads them in every language, on small phones and at
 * large text: a tuning's or an instrument's name, the line under it and a group's header wrap
 * between their words only, never inside one, and stay within their row. The Favorites tab holds
 * the catalogue's tunings whose names have the widest words in the shown language, beside a row's
 * heart, radio and copy button, where the name has least room.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import { phoneLayout, SMALL_PHONES as LAYOUTS } from "./support/a11y.ts";
import { markFavorites, TunerHost, type HostTuning } from "./support/tuner-host.ts";
import { supportedLocales } from "../src/l10n/supported-locales.ts";

/** The first tuning of the catalogue, the guitar's Standard, whose name broke as "Standar/d". */
const STANDARD_ID = 1;
const WIDEST_NAMES = 8;

/** The catalogue tunings whose names, in the language, have the widest runs without a blank. */
async function widestNamedTunings(page: Page, locale: string): Promise<number[]> {
  const probe = await page.context().newPage();
  await probe.goto(`/e2e/pages/db-probe.html?locale=${locale}`);
  await expect(probe.locator("body[data-ready=true]")).toBeAttached();
  const ids = await probe.evaluate(
    async ([language, count]) => {
      const { remote } = (
        window as unknown as {
          probe: { remote: { getTunings(id: null): Promise<HostTuning[]> } };
        }
      ).probe;
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = "400 100px Roboto, Arial, sans-serif";
      const words = new Intl.Segmenter(language, { granularity: "word" });
      // The runs a name cannot wrap inside: between blanks, or its words where it has none.
      const widest = (name: string) =>
        Math.max(
          0,
          ...(/[\p{sc=Han}\p{sc=Kana}\p{sc=Hira}]/u.test(name)
            ? [...words.segment(name)].map((s) => s.segment)
            : name.split(/\s+/u)
          ).map((run) => context.measureText(run).width),
        );
      const tunings = (await remote.getTunings(null)).filter((t) => t.id !== null);
      return tunings
        .map((t) => ({ id: t.id, width: widest(t.sharpName ?? t.name ?? "") }))
        .sort((a, b) => b.width - a.width)
        .slice(0, count)
        .map((t) => t.id);
    },
    [locale, WIDEST_NAMES] as const,
  );
  await probe.close();
  return ids;
}

/**
 * What is wrong with the texts of the rows now built: a word whose letters lie on more than one
 * line, a word reaching out of its text's box, or a text set smaller than 12 px. Words are what
 * the browser's word segmenter finds in the shown language.
 */
function wordProblems(frame: Frame, list: string, locale: string): Promise<string[]> {
  return frame.evaluate(
    ([listName, language]) => {
      const found: string[] = [];
      const segmenter = new Intl.Segmenter(language, { granularity: "word" });
      const root = document.querySelector(`[data-page]:not([inert]) [data-list=${listName}]`);
      if (root === null) return [`no list ${listName}`];
      const texts = root.querySelectorAll<HTMLElement>(
        ".MuiListItemText-primary, .MuiListItemText-secondary, [data-group-header] > span",
      );
      for (const element of texts) {
        const box = element.getBoundingClientRect();
        const size = parseFloat(getComputedStyle(element).fontSize);
        if (size < 12) found.push(`"${element.textContent}" is set at ${size} px`);
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
          for (const segment of segmenter.segment(text.textContent ?? "")) {
            if (segment.isWordLike !== true) continue;
            const range = document.createRange();
            range.setStart(text, segment.index);
            range.setEnd(text, segment.index + segment.segment.length);
            const rects = [...range.getClientRects()].filter((r) => r.width > 0);
            const lines = new Set(rects.map((r) => Math.round(r.top)));
            if (lines.size > 1) found.push(`"${segment.segment}" breaks over ${lines.size} lines`);
            const whole = range.getBoundingClientRect();
            if (whole.left < box.left - 0.5 || whole.right > box.right + 0.5) {
              found.push(`"${segment.segment}" reaches out of its text's box`);
            }
          }
        }
      }
      return found;
    },
    [list, locale] as const,
  );
}

/** Every row of a lazy list, a screenful at a time from its top. */
async function listProblems(
  frame: Frame,
  list: "favoritesView" | "tuningsView" | "instrumentView",
  locale: string,
): Promise<string[]> {
  const scroller = () =>
    `document.querySelector("[data-page]:not([inert]) [data-list=${list}]").closest("[data-scroller]")`;
  await frame.evaluate(`${scroller()}.scrollTop = 0`);
  const found: string[] = [];
  for (let step = 0; step < 60; step += 1) {
    await frame.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
    found.push(...(await wordProblems(frame, list, locale)));
    const atEnd = await frame.evaluate(
      `(() => { const s = ${scroller()}; const end = s.scrollTop + s.clientHeight >= s.scrollHeight - 1; s.scrollTop += s.clientHeight * 0.8; return end; })()`,
    );
    if (atEnd) break;
  }
  return [...new Set(found)];
}

for (const locale of supportedLocales) {
  test(`${locale}: the lists' names and lines wrap between words only, at 320 and 360 px, 100 % and 200 % text`, async ({
    page,
  }) => {
    test.slow();
    const widest = await widestNamedTunings(page, locale);
    await markFavorites(page, [STANDARD_ID, ...widest.filter((id) => id !== STANDARD_ID)]);
    const host = await TunerHost.open(page, { query: { locale, langs: locale } });
    const frame = host.moduleFrame();
    const problems: string[] = [];

    const tabs = host.ui.locator("[data-page=home]").getByRole("tab");
    await tabs.nth(1).click();
    await expect(host.list("favoritesView").locator("li").first()).toBeVisible();
    for (const layout of LAYOUTS) {
      await phoneLayout(page, frame, layout);
      const where = `Favorites, ${layout.width} px, ${layout.textPercent} %`;
      problems.push(
        ...(await listProblems(frame, "favoritesView", locale)).map((p) => `${where}: ${p}`),
      );
    }

    // The guitar's tunings and the instruments, with the heart, radio and copy button beside them.
    await tabs.nth(0).click();
    await host.ui.locator("[data-row=tuning]").click();
    await expect(host.list("tuningsView").locator("li").first()).toBeVisible();
    for (const layout of LAYOUTS.filter((l) => l.textPercent === 200)) {
      await phoneLayout(page, frame, layout);
      const where = `tuning list, ${layout.width} px, ${layout.textPercent} %`;
      problems.push(
        ...(await listProblems(frame, "tuningsView", locale)).map((p) => `${where}: ${p}`),
      );
    }
    await host.browserBack();
    await host.ui.locator("[data-row=instrument]").click();
    await expect(host.list("instrumentView").locator("li").first()).toBeVisible();
    for (const layout of LAYOUTS.filter((l) => l.textPercent === 200)) {
      await phoneLayout(page, frame, layout);
      const where = `instrument list, ${layout.width} px, ${layout.textPercent} %`;
      problems.push(
        ...(await listProblems(frame, "instrumentView", locale)).map((p) => `${where}: ${p}`),
      );
    }
    expect(problems).toEqual([]);
  });
}
