/**
 * Two pages of one origin, opened and closed in every order: the database probe (the module's
 * worker and repository, writing) and the module in the bare host (answering the host). One page
 * holds the catalogue at a time; the other must wait or fail clearly, never touch the first's
 * data, and work once the first has closed.
 */
import type { BrowserContext, Page } from "@playwright/test";
import type { Probe } from "../../e2e/pages/db-probe.ts";
import { launch, profileDir } from "../browser.ts";
import {
  hostCall,
  openHost,
  openProbe,
  pageErrors,
  prepareContext,
  readStoredState,
  tuningIdArg,
  type Outcome,
} from "../pages.ts";
import { sleep, type Row } from "../row.ts";
import { checkDatabase, ownTone, ownTuningName } from "../stored-database.ts";

/** Saves an own tuning through the probe page's repository; yields its id. */
function saveOwn(page: Page, name: string, strings: number): Promise<number> {
  // Tones are numbered from 1 and there are exactly `strings` of them, the count that `stringsOf`
  // looks for when the tuning is read back.
  const tones = Array.from({ length: strings }, (_, i) => ownTone(i + 1));
  // The callback runs in the browser, where this module's variables do not exist, so the name and
  // tones travel as serialised arguments.
  return page.evaluate(
    async ([n, t]) => {
      const { remote, draftTuning } = (window as unknown as { probe: Probe }).probe;
      await remote.saveUserTuning(draftTuning(null, n, t));
      // The id is found by name, so a name must not repeat within the profile the orders share: a
      // repeat could yield an earlier tuning's id. A save that left nothing under the name yields
      // -1.
      const own = await remote.getUserTunings();
      return own.find((x) => x.name === n)?.id ?? -1;
    },
    [name, tones] as const,
  );
}

/**
 * Counts the strings in a "tunings/get" answer. A failed call, an empty result, a result that is
 * no map and a map without a tones list all give -1, which can equal no expected count, so callers
 * need just one comparison.
 */
const stringsOf = (o: Outcome): number => {
  if (!o.ok || !o.result || !("map" in o.result)) return -1;
  const tones = new Map(o.result.map).get("tones");
  return tones && "list" in tones ? tones.list.length : -1;
};

/**
 * An order opens and closes its own pages and yields its problems as text, an empty list when it
 * held. `step` is its index in `orders`; the orders that save put it into their tuning names to
 * keep them distinct.
 */
interface Order {
  readonly name: string;
  run(context: BrowserContext, origin: string, step: number): Promise<string[]>;
}

/**
 * They run in turn on one profile, so a later order meets the tunings saved by earlier ones. The
 * text before the first colon of a name must stay unique, since the final count of failed orders
 * is keyed by it.
 */
const orders: Order[] = [
  {
    name: "writer open, module opens and waits, writer closes: the module answers with the writer's data",
    async run(context, origin, step) {
      const writer = await context.newPage();
      await openProbe(writer, origin);
      const id = await saveOwn(writer, ownTuningName(`two-${step}`, 5), 5);
      const module = await context.newPage();
      await openHost(module, origin);
      // The call is started but not awaited: the writer still holds the catalogue, and the answer
      // is due once the writer closes below. Awaiting it here would run into the waiting limit
      // that a later order tests.
      const waiting = hostCall(module, "tunings/get", tuningIdArg(id));
      await sleep(1500);
      await writer.close();
      const answer = await waiting;
      const problems =
        stringsOf(answer) === 5
          ? []
          : [`the waiting module answered ${JSON.stringify(answer).slice(0, 160)}`];
      problems.push(...(await pageErrors(module)));
      await module.close();
      return problems;
    },
  },
  {
    name: "writer open, module opens, module closes first: the writer goes on untouched",
    async run(context, origin, step) {
      const writer = await context.newPage();
      await openProbe(writer, origin);
      await saveOwn(writer, ownTuningName(`two-${step}a`, 3), 3);
      const module = await context.newPage();
      await openHost(module, origin);
      // The answer is of no interest; the call just has to be under way when its page closes. The
      // empty catch keeps a rejection caused by that closing from surfacing as an unhandled one.
      void hostCall(module, "tunings/get", tuningIdArg(1)).catch(() => {});
      await sleep(800);
      await module.close();
      // A second name is needed here: looking up the first one again would find the earlier tuning
      // even if this save had failed.
      const id = await saveOwn(writer, ownTuningName(`two-${step}b`, 4), 4);
      const problems = id > 0 ? [] : ["the writer could not save after the module closed"];
      await writer.close();
      return problems;
    },
  },
  {
    name: "writer open, module waits past its limit: a clear error, then after a reload it works",
    async run(context, origin, step) {
      const writer = await context.newPage();
      await openProbe(writer, origin);
      const id = await saveOwn(writer, ownTuningName(`two-${step}`, 6), 6);
      const module = await context.newPage();
      await openHost(module, origin);
      // Awaited with the writer still open, so the call has to give up by itself. A successful
      // answer is a problem too, as it would mean that both pages had the catalogue at once.
      const refused = await hostCall(module, "tunings/get", tuningIdArg(1));
      const problems: string[] = [];
      if (refused.ok || !/another window/.test(refused.message)) {
        problems.push(
          `the second page was not told clearly: ${JSON.stringify(refused).slice(0, 200)}`,
        );
      }
      // The first page is unharmed and keeps working.
      if ((await saveOwn(writer, ownTuningName(`two-${step}c`, 2), 2)) < 0)
        problems.push("the writer broke");
      await writer.close();
      // Opening the host again in the same page is the reload. It comes after the writer's close,
      // so that the catalogue is free, and the six strings expected next can come only from the
      // tuning the writer saved.
      await openHost(module, origin);
      const answer = await hostCall(module, "tunings/get", tuningIdArg(id));
      if (stringsOf(answer) !== 6)
        problems.push(
          `after the reload the module answered ${JSON.stringify(answer).slice(0, 160)}`,
        );
      await module.close();
      return problems;
    },
  },
  {
    name: "module open first, writer opens and waits, module closes: the writer saves, the module reads it back",
    async run(context, origin, step) {
      const module = await context.newPage();
      await openHost(module, origin);
      // This answer is the reference for the later comparison, and awaiting it makes sure the
      // module has the catalogue before the writer arrives.
      const first = await hostCall(module, "tunings/get", tuningIdArg(1));
      const writer = await context.newPage();
      await openProbe(writer, origin);
      // Left pending, because the save cannot finish until the module closes. The pause gives it
      // time to start waiting before the module is asked again.
      const saving = saveOwn(writer, ownTuningName(`two-${step}`, 7), 7);
      await sleep(1000);
      const again = await hostCall(module, "tunings/get", tuningIdArg(1));
      const problems =
        JSON.stringify(first) === JSON.stringify(again)
          ? []
          : ["the first page changed its answer while the second waited"];
      await module.close();
      const id = await saving;
      await writer.close();
      // A fresh page reads the tuning after the writer has closed, so the seven strings must come
      // from storage and not from a page's memory.
      const reader = await context.newPage();
      await openHost(reader, origin);
      if (stringsOf(await hostCall(reader, "tunings/get", tuningIdArg(id))) !== 7)
        problems.push("the writer's tuning was not read back");
      await reader.close();
      return problems;
    },
  },
  {
    name: "both open at once: one is served, the other waits and is served once the first closes",
    async run(context, origin) {
      const [a, b] = await Promise.all([context.newPage(), context.newPage()]);
      await Promise.all([openHost(a, origin), openHost(b, origin)]);
      const calls = [a, b].map((p) =>
        hostCall(p, "tunings/get", tuningIdArg(1)).then((o) => ({ p, o })),
      );
      // The race settles on the first answer, be it a success or a refusal; a refusal is caught by
      // the `ok` check once both answers are in.
      const served = await Promise.race(calls);
      const other = served.p === a ? b : a;
      await served.p.close();
      // `calls` keeps the order of `[a, b]`, so if `a` was served first the late answer is at
      // index 1.
      const late = await calls[served.p === a ? 1 : 0]!;
      const problems = served.o.ok && late.o.ok ? [] : ["not both were served in turn"];
      await other.close();
      return problems;
    },
  },
];

export const twoPages: Row = {
  id: "two-pages",
  what: "two pages of the same origin, in every order of opening and closing",
  mustHold: "the second never damages the first's data; it works once the first has closed",
  async run({ origin }) {
    const failures: string[] = [];
    const profile = profileDir();
    const browser = await launch(profile.dir);
    try {
      await prepareContext(browser.context, origin);
      for (const [step, order] of orders.entries()) {
        const problems = await order.run(browser.context, origin, step);
        // The stored data is read after the order has closed its pages, from a page of its own
        // that is closed again before the next order. Since the profile is kept, this also covers
        // what earlier orders stored.
        const check = await browser.context.newPage();
        const stored = await readStoredState(check, origin);
        await check.close();
        const db = stored.pool ? checkDatabase(stored.pool, "numbered") : null;
        problems.push(...(db ? db.problems : ["no working database"]));
        failures.push(...problems.map((p) => `${order.name}: ${p}`));
      }
    } finally {
      // Runs even when an order throws; the error then leaves `run` and the remaining orders are
      // not tried. The browser closes before its profile folder is removed.
      await browser.close();
      profile.remove();
    }
    // Several problems in one order count once: two failures of the second order share the text
    // before the colon, so the set has size 1 and the result reads 4/5.
    return {
      tried: `${orders.length} orders of a writing page and a module page: ${orders.map((o) => o.name.split(":")[0]).join("; ")}`,
      held: `${orders.length - new Set(failures.map((f) => f.split(":")[0])).size}/${orders.length} orders: the first page's data intact (integrity ok, every tuning whole), the second waited or was told clearly and worked once the first had closed`,
      failures,
    };
  },
};
