import { expect, test } from "@playwright/test";
import type { TypedJson } from "../src/platform/host-channel/typed-json.ts";
import { PLATFORM_CHANNEL, TunerHost } from "./support/tuner-host.ts";

/** A catalogue tuning of another instrument than the guitar, found through the host's own call. */
async function otherInstrumentsTuning(host: TunerHost) {
  for (let id = 2; id < 400; id++) {
    const outcome = await host.call("tunings/get", { map: [["tuningId", { int: id }]] });
    if (!outcome.ok || !outcome.result || !("map" in outcome.result)) continue;
    const map = new Map(outcome.result.map);
    const instrument = map.get("instrumentId") as { int: number };
    if (instrument.int !== 1) {
      return {
        id,
        instrumentId: instrument.int,
        name: (map.get("flatName") as { text: string }).text,
      };
    }
  }
  throw new Error("no tuning of another instrument");
}

test("the web store reads and writes typed JSON entries under the velmora. prefix", async ({
  page,
}) => {
  const probe = await TunerHost.open(page, { attach: false });
  const tuning = await otherInstrumentsTuning(probe);

  // The module reads these before it draws anything; a mistyped entry reads as absent.
  await page.evaluate((id) => {
    localStorage.setItem("velmora._currentTuningId", JSON.stringify({ type: "int", value: id }));
    localStorage.setItem("velmora._isSharp", JSON.stringify({ type: "bool", value: false }));
    localStorage.setItem("velmora._refFrequency", JSON.stringify({ type: "int", value: 430 }));
  }, tuning.id);
  const host = await TunerHost.open(page, { attach: false });
  await host.attach();

  // Read: the stored tuning is current, in flat notation; the int-typed frequency is ignored.
  await expect(host.ui.getByText(tuning.name, { exact: true }).first()).toBeVisible();
  await expect(host.ui.getByText("440 Hz")).toBeVisible();

  // Written: the current instrument, as an int entry, byte for byte.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("velmora._currentInstrumentId")))
    .toBe(`{"type":"int","value":${tuning.instrumentId}}`);
  expect(await page.evaluate(() => localStorage.getItem("velmora._refFrequency"))).toBe(
    '{"type":"int","value":430}',
  );
});

test("a host that provides the store is asked for every entry and told each write", async ({
  page,
}) => {
  const host = await TunerHost.open(page, {
    attach: false,
    query: { provides: "preferences/getAll,preferences/set" },
  });
  await page.evaluate(() => {
    const replies = (window as unknown as { host: { replies: Record<string, TypedJson> } }).host
      .replies;
    replies["preferences/getAll"] = {
      map: [
        ["velmora._isSharp", { bool: false }],
        ["velmora._refFrequency", { float: 432 }],
        ["unrelated.key", { int: 5 }],
      ],
    };
  });
  await host.attach();
  await host.ui.getByText("432 Hz").waitFor();

  await expect
    .poll(async () =>
      (await host.received()).filter(
        (c) => c.channel === PLATFORM_CHANNEL && c.method === "preferences/set",
      ),
    )
    .toEqual([
      {
        channel: PLATFORM_CHANNEL,
        method: "preferences/set",
        argument: {
          map: [
            ["key", { text: "velmora._currentInstrumentId" }],
            ["type", { text: "int" }],
            ["value", { int: 1 }],
          ],
        },
      },
    ]);
  const getAll = (await host.received()).filter((c) => c.method === "preferences/getAll");
  expect(getAll).toHaveLength(1);
  // The host keeps the store: nothing went to the page's own storage.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});
