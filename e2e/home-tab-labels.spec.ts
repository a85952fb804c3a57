/**
 * The bottom bar's labels as a person reads them in every language, on small phones and at large
 * text: a label may wrap between its words, never inside one, and stays within its own tab.
 */
import { expect, test, type Frame } from "@playwright/test";
import { phoneLayout, SMALL_PHONES as LAYOUTS } from "./support/a11y.ts";
import { TunerHost } from "./support/tuner-host.ts";
import { supportedLocales } from "../src/l10n/supported-locales.ts";

/**
 * What is wrong with the labels as drawn: a word whose letters lie on more than one line, a label
 * reaching out of its tab, or one smaller than at 100 % text (12 px).
 */
function labelProblems(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const found: string[] = [];
    for (const tab of document.querySelectorAll<HTMLElement>("[role=tablist] [role=tab]")) {
      const label = tab.querySelector<HTMLElement>(".MuiBottomNavigationAction-label");
      if (label === null || (label.textContent ?? "").trim() === "") {
        found.push(`a tab without a text label`);
        continue;
      }
      const content = label.textContent ?? "";
      const box = tab.getBoundingClientRect();
      const texts = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text !== null; text = texts.nextNode()) {
        for (const match of (text.textContent ?? "").matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) found.push(`"${match[0]}" breaks over ${lines.size} lines`);
          const whole = range.getBoundingClientRect();
          if (whole.left < box.left - 0.5 || whole.right > box.right + 0.5) {
            found.push(`"${match[0]}" reaches out of its tab`);
          }
        }
      }
      const size = parseFloat(getComputedStyle(label).fontSize);
      if (size < 12) found.push(`"${content}" is set at ${size} px`);
    }
    return found;
  });
}

/** The labels' size eases over 0.2 s when the selection or the text size changes. */
async function transitionsDone(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    // Transitions only: a spinner's endless animation never finishes.
    const easing = document.getAnimations().filter((a) => a instanceof CSSTransition);
    await Promise.all(easing.map((transition) => transition.finished.catch(() => undefined)));
  });
}

for (const locale of supportedLocales) {
  test(`${locale}: no tab label breaks inside a word at 320 and 360 px, 100 % and 200 % text`, async ({
    page,
  }) => {
    const host = await TunerHost.open(page, { query: { locale, langs: locale } });
    const frame = host.moduleFrame();
    const tabs = host.ui.getByRole("tab");
    await expect(tabs.first()).toBeVisible();
    const problems: string[] = [];
    for (const layout of LAYOUTS) {
      await phoneLayout(page, frame, layout);
      // The selected label is the larger: each tab is measured while it is the selected one.
      for (let index = 0; index < (await tabs.count()); index += 1) {
        await tabs.nth(index).click();
        await expect(tabs.nth(index)).toHaveAttribute("aria-selected", "true");
        await phoneLayout(page, frame, layout);
        await transitionsDone(frame);
        const where = `${layout.width} px, ${layout.textPercent} %, tab ${index + 1} selected`;
        problems.push(...(await labelProblems(frame)).map((p) => `${where}: ${p}`));
      }
    }
    expect(problems).toEqual([]);
  });
}

test("at 200 % text the labels keep the person's size where they fit, and shrink where not", async ({
  page,
}) => {
  const sizes = async (locale: string, width: number) => {
    const host = await TunerHost.open(page, { query: { locale, langs: locale } });
    const frame = host.moduleFrame();
    await expect(host.ui.getByRole("tab").first()).toBeVisible();
    await phoneLayout(page, frame, { width, height: 640, textPercent: 200 });
    await phoneLayout(page, frame, { width, height: 640, textPercent: 200 });
    await transitionsDone(frame);
    return host.ui
      .locator("[role=tab] .MuiBottomNavigationAction-label")
      .evaluateAll((labels) => labels.map((l) => parseFloat(getComputedStyle(l).fontSize)));
  };
  // Where the words fit, the selected label is at 0.875 rem and the others at 0.75 rem, of 32 px.
  expect(await sizes("ru", 600)).toEqual([28, 24, 24]);
  // "Настройки" does not fit a third of 320 px at 28 px: all three shrink by the same factor.
  const russian = await sizes("ru", 320);
  expect(russian[0]).toBeLessThan(28);
  expect(russian[0]).toBeGreaterThan(16);
  expect(russian[1]! / russian[0]!).toBeCloseTo(0.75 / 0.875, 2);
});
