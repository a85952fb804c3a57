/*
 * Compares two routes to tuning 1: the row the floor page leaves on window.floor, and the map the
 * bare host gets from tunings/get. Two helpers fetch one side each in a browser context of their
 * own, and the test turns the row's columns into tagged values before matching them with the
 * answer.
 */
import { expect, test, type Browser } from "@playwright/test";
import type { TypedJson } from "../src/platform/host-channel/typed-json.ts";

/**
 * The benchmarks' floor page stands for the module's first answer only while it reads what that
 * answer holds. Each page gets a storage of its own: both hold the same pool, which one page at a
 * time can open.
 */

type FloorRow = Record<string, unknown> & { tones: Record<string, unknown>[] };

async function floorRow(browser: Browser): Promise<FloorRow> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto("/e2e/pages/floor.html");
    await expect(page.locator("body[data-answered=true]")).toBeAttached({ timeout: 30_000 });
    // evaluate hands back a copy of the page's object, so it stays usable after the context is
    // closed.
    const floor = await page.evaluate(
      () => (window as unknown as { floor: { row: FloorRow | null; error: string | null } }).floor,
    );
    // Checked before the row is used, so a failed page shows its own message here instead of a
    // missing row later on.
    expect(floor.error).toBeNull();
    return floor.row!;
  } finally {
    await context.close();
  }
}

async function moduleAnswer(browser: Browser): Promise<Map<string, TypedJson>> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto("/e2e/pages/bare-host.html");
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    const outcome = await page.evaluate(() =>
      (
        window as unknown as {
          host: { call(m: string, a: TypedJson): Promise<{ ok: boolean; result?: TypedJson }> };
        }
      ).host.call("tunings/get", { map: [["tuningId", { int: 1 }]] }),
    );
    expect(outcome.ok).toBe(true);
    const result = outcome.result;
    if (!result || !("map" in result)) throw new Error("the answer is not a map");
    return new Map(result.map);
  } finally {
    await context.close();
  }
}

/**
 * Null stays null, a string is tagged, and anything else throws: a column that is absent arrives
 * as undefined and stops the test here.
 */
function text(value: unknown): TypedJson {
  if (value === null) return null;
  if (typeof value !== "string") throw new Error(`not a text: ${JSON.stringify(value)}`);
  return { text: value };
}
const int = (value: unknown): TypedJson => ({ int: Number(value) });

test("the floor page reads tuning 1 as the module's first answer gives it", async ({ browser }) => {
  const [row, answer] = await Promise.all([floorRow(browser), moduleAnswer(browser)]);
  const fromFloor: [string, TypedJson][] = [
    ["id", int(row["tuning_id"])],
    ["name", text(row["tuning_name"])],
    ["instrumentId", int(row["instrument_id"])],
    ["instrumentFamilyId", int(row["instrument_family_id"])],
    ["categoryId", int(row["category_id"])],
    ["categoryName", text(row["category_name"])],
    ["isFavorite", { bool: row["tuning_is_fav"] !== 0 }],
  ];
  // The key sits beside its value on both sides so that a failure names the field.
  for (const [key, value] of fromFloor) expect([key, answer.get(key)]).toEqual([key, value]);
  const tones = answer.get("tones");
  if (!tones || !("list" in tones)) throw new Error("tones is not a list");
  const strings = tones.list.map((tone) => {
    // An entry that is not a map becomes an empty one: its five lookups give undefined and the
    // comparison below fails.
    const t = new Map(tone && "map" in tone ? tone.map : []);
    return ["tone", "octave", "courseNumber", "sharpName", "flatName"].map((k) => t.get(k));
  });
  expect(strings).toEqual(
    row.tones.map((t) => [
      int(t["tone"]),
      int(t["octave"]),
      int(t["string_no"]),
      text(t["sharp_name"]),
      text(t["flat_name"]),
    ]),
  );
  // Two empty lists would also compare equal, so the length is checked too.
  expect(strings).toHaveLength(6);
});
