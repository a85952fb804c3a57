/*
 * Drives the module through its host channel and checks the replies, the moments at which code is
 * fetched, run and drawn, and what is kept from one page load to the next. All but the last test
 * load the bare host page, whose window.host sends typed calls or raw bytes to the module in a
 * frame and keeps the frames it gets back; the last plays a native iOS host instead. Storage
 * belongs to the browser context, so loading the page again within a test acts as a new launch
 * over the same files.
 */
import { expect, test, type Page } from "@playwright/test";
import vectorFile from "../src/platform/host-channel/test-vectors.json" with { type: "json" };
import { encodeCall, type HostValue } from "../src/platform/host-channel/host-protocol.ts";
import type { TypedJson } from "../src/platform/host-channel/typed-json.ts";
import { TUNING_MAP_KEYS } from "../src/platform/test-support/tuning-map-keys.ts";
import type { TuningWorkerRemote } from "../src/tuning_database/tuning-worker-client.ts";

type Outcome = { ok: true; result: TypedJson } | { ok: false; code: string; message: string };

declare global {
  interface Window {
    host: {
      call(method: string, argument: TypedJson, channel?: string): Promise<Outcome>;
      sendRaw(bytes: number[]): void;
      postOnPort(value: unknown): void;
      frames: unknown[];
      received: { channel: string; method: string; argument: TypedJson }[];
      connect(): void;
    };
  }
}

/**
 * Every use is a full page load: what the module held in memory is gone, what it stored for the
 * origin remains. Calls may be sent once this resolves.
 */
async function openHost(page: Page, query = ""): Promise<void> {
  await page.goto(`/e2e/pages/bare-host.html${query}`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/**
 * An omitted channel crosses into the page as null and is turned back into undefined there, so
 * host.call sees an argument left out rather than a null one.
 */
const call = (page: Page, method: string, argument: TypedJson, channel?: string) =>
  page.evaluate(([m, a, c]) => window.host.call(m, a, c ?? undefined), [
    method,
    argument,
    channel ?? null,
  ] as const);

/**
 * Takes any tagged value, not just an int, so that the error cases can wrap a null, a text or a
 * float as the id.
 */
const tuningIdArg = (id: TypedJson): TypedJson => ({ map: [["tuningId", id]] });

/**
 * Null is caught first because the in operator throws on it. The Map keeps the order of the pairs,
 * which the key-order check on tuning 1 relies on.
 */
function mapOf(value: TypedJson): Map<string, TypedJson> {
  if (!value || !("map" in value)) throw new Error("not a map");
  return new Map(value.map);
}

test("tunings/get for tuning 1 answers its thirteen-key map, strings highest first, before any attach", async ({
  page,
}) => {
  await openHost(page);
  const outcome = await call(page, "tunings/get", tuningIdArg({ int: 1 }));
  expect(outcome.ok).toBe(true);
  // Never taken after a failed expect, which throws; it narrows the type so that outcome.result
  // can be read.
  if (!outcome.ok) return;
  const map = mapOf(outcome.result);
  expect([...map.keys()]).toEqual(TUNING_MAP_KEYS);
  expect(map.get("id")).toEqual({ int: 1 });
  // A key left out would give undefined, which toBeNull refuses: the key has to be there with a
  // null value.
  expect(map.get("defaultName")).toBeNull();
  expect(map.get("isFavorite")).toEqual({ bool: false });
  const tones = map.get("tones");
  if (!tones || !("list" in tones)) throw new Error("tones is not a list");
  const strings = tones.list.map((tone) => {
    const t = mapOf(tone);
    return [t.get("sharpName"), t.get("octave"), t.get("courseNumber")];
  });
  // The course number falls as the index rises: "E2" at index 0 gives E, octave 2, course 6, and
  // "E4" at index 5 gives E, octave 4, course 1.
  expect(strings).toEqual(
    ["E2", "A2", "D3", "G3", "B3", "E4"].map((n, i) => [
      { text: n[0] },
      { int: Number(n[1]) },
      { int: 6 - i },
    ]),
  );
  // Nothing is drawn: the interface waits for "attachToActivity".
  const body = await page.frameLocator("#module").locator("body").innerText();
  expect(body.trim()).toBe("");
});

test("the module page starts one database worker, from an inline script in its head", async ({
  page,
}) => {
  // The listener is added before the page loads, since a worker started during the load would
  // otherwise go unseen.
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(new URL(worker.url()).pathname));
  await openHost(page);
  expect((await call(page, "tunings/get", tuningIdArg({ int: 1 }))).ok).toBe(true);
  await call(page, "attachToActivity", null);
  const frame = page.frameLocator("#module");
  await expect(frame.getByRole("tab", { name: "Settings" })).toBeVisible();
  // Read only after the Settings tab is visible, when the page's client has had its turn to take
  // over what the inline script left on the window.
  const started = await page.evaluate(() => {
    const doc = (document.querySelector("#module") as HTMLIFrameElement).contentDocument!;
    const inline = [...doc.querySelectorAll("head script:not([src])")].map((s) => s.textContent);
    const left = ["__velmoraTuningWorker", "__velmoraFirstReply"].filter(
      (name) => name in doc.defaultView!,
    );
    return { inline, left };
  });
  // Other workers are let through by the filter; only paths with the database worker's name and an
  // eight-character suffix count.
  const databaseWorkers = workers.filter((path) => /\/tuning-worker-[\w-]{8}\.js$/.test(path));
  expect(databaseWorkers).toHaveLength(1);
  // The last path segment is looked for, so the check holds whichever way the script writes the
  // directory before it.
  expect(started.inline.join("\n")).toContain(databaseWorkers[0]!.split("/").pop());
  // The page's client took it (and the stored reply's file) over rather than starting another.
  expect(started.left).toEqual([]);
});

test("the interface's code is fetched once, while the first call waits, and drawn only at the attach", async ({
  page,
}) => {
  await openHost(page, "?firstCall=1");
  const answered = await page.evaluate(async () => {
    const first = await (
      window as unknown as { host: { firstCall(): Promise<{ answered: number }> } }
    ).host.firstCall();
    return first.answered;
  });
  const fetched = () =>
    page.evaluate(() => {
      const frame = (document.querySelector("#module") as HTMLIFrameElement).contentWindow!;
      // Each document counts time from its own origin, so the difference is added to compare the
      // two. If the frame began 200 ms after the host page, a fetch at 50 ms on its clock is at
      // 250 ms on the host's.
      const toHost = frame.performance.timeOrigin - performance.timeOrigin;
      return frame.performance
        .getEntriesByType("resource")
        .filter((entry) => /\/mount-app-[\w-]{8}\.js$/.test(entry.name))
        .map((entry) => entry.startTime + toHost);
    });
  const before = await fetched();
  expect(before).toHaveLength(1);
  // The request has to start before the answer arrives; a fetch begun as a result of the answer
  // would fail here.
  expect(before[0]).toBeLessThan(answered);
  const body = page.frameLocator("#module").locator("body");
  expect((await body.innerText()).trim()).toBe("");
  await call(page, "attachToActivity", null);
  await expect(page.frameLocator("#module").getByRole("tab", { name: "Settings" })).toBeVisible();
  // The count is taken again after the attach, to show that drawing uses the code already loaded
  // instead of requesting it a second time.
  expect(await fetched()).toHaveLength(1);
});

test("the interface's code runs only after the host's first answer has arrived, which it would hold up", async ({
  page,
}) => {
  // The bare host's frame shares the module's thread, as a web page embedding it does.
  await openHost(page, "?firstCall=1");
  const answered = await page.evaluate(async () => {
    const first = await (
      window as unknown as { host: { firstCall(): Promise<{ answered: number }> } }
    ).host.firstCall();
    return first.answered;
  });
  // Gives the mark's time on the host page's clock, or null while the mark is not there yet, which
  // is what the poll below waits on.
  const evaluated = () =>
    page.evaluate(() => {
      const frame = (document.querySelector("#module") as HTMLIFrameElement).contentWindow!;
      const [mark] = frame.performance.getEntriesByName("velmora: interface evaluated");
      return mark ? mark.startTime + frame.performance.timeOrigin - performance.timeOrigin : null;
    });
  // Loaded early, once the worker has answered, without any attach.
  await expect.poll(evaluated, { timeout: 10_000 }).not.toBeNull();
  // The mark now exists, so this second reading is a number and can be compared with the time of
  // the answer.
  expect(await evaluated()).toBeGreaterThan(answered);
});

test("tunings/get answers a user tuning through the fallback", async ({ page, context }) => {
  // Save an own tuning through the database worker first, then let the module have the pool.
  const probe = await context.newPage();
  await probe.goto("/e2e/pages/db-probe.html");
  await expect(probe.locator("body[data-ready=true]")).toBeAttached();
  // The copy of tuning 1 is saved with a null id and then looked up again for the id it was given.
  // The test's context starts with empty storage, so the first own tuning is this one; an empty
  // list gives -1.
  const id = await probe.evaluate(async () => {
    const remote = (window as unknown as { probe: { remote: TuningWorkerRemote } }).probe.remote;
    const tuning = await remote.getTuning(1);
    await remote.saveUserTuning({ ...tuning, id: null, name: "My open D" });
    const own = await remote.getUserTunings();
    return own[0]?.id ?? -1;
  });
  // The probe has to be gone before the module page loads, because one page at a time can open the
  // pool. Closing the page leaves the saved tuning in the context's storage.
  await probe.close();

  await openHost(page);
  const outcome = await call(page, "tunings/get", tuningIdArg({ int: id }));
  if (!outcome.ok) throw new Error(outcome.message);
  const map = mapOf(outcome.result);
  expect(map.get("name")).toEqual({ text: "My open D" });
  // The category and the instrument's default name carry the same marker text, while the
  // instrument's name is null and its family -1. The tuning counts as a favourite although the
  // test never marks it as one.
  expect(map.get("categoryName")).toEqual({ text: "USER_TUNING" });
  expect(map.get("instrumentDefaultName")).toEqual({ text: "USER_TUNING" });
  expect(map.get("instrumentName")).toBeNull();
  expect(map.get("isFavorite")).toEqual({ bool: true });
  expect(map.get("instrumentFamilyId")).toEqual({ int: -1 });
});

test("tunings/get with a missing, null or mistyped id gets an error reply", async ({ page }) => {
  await openHost(page);
  // The tag decides, not the value: a float of 7 is refused just as 7.5 is, although it is a whole
  // number.
  const cases: [string, TypedJson][] = [
    ["an empty map", { map: [] }],
    ["a null id", tuningIdArg(null)],
    ["no argument", null],
    ["a text id", tuningIdArg({ text: "7" })],
    ["a fractional id", tuningIdArg({ float: 7.5 })],
    ["a whole float id", tuningIdArg({ float: 7 })],
    ["a list argument", { list: [{ int: 1 }] }],
  ];
  for (const [label, argument] of cases) {
    const outcome = await call(page, "tunings/get", argument);
    // The label is passed along so that a failure tells which of the cases was accepted.
    expect(outcome.ok, label).toBe(false);
  }
  // And the module goes on answering.
  expect((await call(page, "tunings/get", tuningIdArg({ int: 1 }))).ok).toBe(true);
});

test("an unknown method gets null whatever its argument, and attach gets null", async ({
  page,
}) => {
  await openHost(page);
  // An unknown method is a success with a null result, unlike a bad argument to tunings/get, which
  // is an error; the argument's shape must make no difference here.
  for (const argument of [null, { int: 3 }, { map: [["x", { text: "y" }]] }] as TypedJson[]) {
    expect(await call(page, "tunings/list", argument)).toEqual({ ok: true, result: null });
  }
  expect(await call(page, "attachToActivity", null)).toEqual({ ok: true, result: null });
  expect(await call(page, "attachToActivity", { int: 1 })).toEqual({ ok: true, result: null });
});

test("fifty concurrent first calls on a fresh origin are all answered alike", async ({ page }) => {
  await openHost(page);
  // All fifty are sent from inside the page without waiting between them, so they are under way
  // together while the database is still being set up.
  const outcomes = await page.evaluate(() =>
    Promise.all(
      Array.from({ length: 50 }, () =>
        window.host.call("tunings/get", { map: [["tuningId", { int: 1 }]] }),
      ),
    ),
  );
  expect(outcomes.every((o) => o.ok)).toBe(true);
  // The outcomes are compared as JSON text, since a Set would count fifty equal objects as fifty;
  // one entry left means one common answer.
  expect(new Set(outcomes.map((o) => JSON.stringify(o))).size).toBe(1);
  // The worker copied the catalogue into place once and opened it once.
  const counts = await call(page, "openTimings", null, "velmora/diagnostics");
  expect(counts).toEqual({
    ok: true,
    result: {
      map: [
        ["copied", { bool: true }],
        ["copies", { int: 1 }],
        ["opens", { int: 1 }],
      ],
    },
  });
});

test("a connect message from a foreign origin is ignored", async ({ page }) => {
  // The host page on 127.0.0.1 is another origin than the module on localhost.
  const port = process.env.E2E_PORT ?? "4173";
  // Both host names reach the same server, but an origin includes the host name, so the two differ
  // although the port is equal.
  await page.goto(
    `http://127.0.0.1:${port}/e2e/pages/bare-host.html?module=http://localhost:${port}/module.html`,
  );
  // Ready speaks for the host page's side alone: it is set here even though the module goes on to
  // ignore the connect message.
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  // An ignored connect leaves the call pending for good, so a timer of 1.5 s ends the wait. The
  // race settles with whichever comes first.
  const answered = await page.evaluate(() =>
    Promise.race([
      window.host.call("tunings/get", { map: [["tuningId", { int: 1 }]] }).then(() => "answered"),
      new Promise((resolve) => setTimeout(() => resolve("ignored"), 1500)),
    ]),
  );
  expect(answered).toBe("ignored");
});

test("a thousand random bad frames crash nothing and a good call is answered after them", async ({
  page,
}) => {
  await openHost(page);
  await page.evaluate(() => {
    // A fixed seed gives the same thousand frames in every run, so a failure can be repeated.
    // Lengths run from 0 to 39, which takes in the empty frame.
    let seed = 42;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 1000; i++) {
      const length = next() % 40;
      const bytes = Array.from({ length }, () => next() % 256);
      // Every tenth frame is a well-formed array of the wrong shape, with a readable id.
      if (i % 10 === 0) window.host.sendRaw([0x83, 0x00, 0x18, 0x64 + (i % 100), 0xf6]);
      else window.host.sendRaw(bytes);
    }
  });
  // The bad frames are sent without waiting for replies; this call is the proof that the channel
  // outlived them.
  const outcome = await call(page, "tunings/get", tuningIdArg({ int: 1 }));
  expect(outcome.ok).toBe(true);
});

test("a 10 MB frame and a frame nested a million deep are refused with their ids, and a good call is answered", async ({
  page,
}) => {
  await openHost(page);
  await page.evaluate(() => {
    // Call frames [0, id, "com.velmora.tuner", "tunings/get", …] whose argument is the attack.
    const head = (id: number) => [
      0x85,
      0x00,
      0x18,
      id,
      0x71,
      ...new TextEncoder().encode("com.velmora.tuner"),
      0x6b,
      ...new TextEncoder().encode("tunings/get"),
    ];
    // Lays out the call's head, then the argument's first bytes, then length copies of the fill
    // byte. The head is 34 bytes long, so the big list's frame has 34 + 5 + 10,000,000 bytes.
    const frame = (id: number, argumentHead: number[], fill: number, length: number) => {
      const bytes = new Uint8Array(head(id).length + argumentHead.length + length);
      bytes.set([...head(id), ...argumentHead]);
      bytes.fill(fill, head(id).length + argumentHead.length);
      return bytes.buffer;
    };
    const count = 10_000_000;
    // A list header with its length in four bytes, highest first: 10,000,000 is written as 00 98
    // 96 80. The fill then supplies that many one-byte numbers, so the frame is complete and not
    // cut short.
    const bigList = [0x9a, count >>> 24, (count >>> 16) & 0xff, (count >>> 8) & 0xff, count & 0xff];
    window.host.postOnPort(frame(200, bigList, 0x01, count));
    // Each 0x81 opens a list of one entry, so every byte lies one level deeper than the one before
    // it. The view shares the frame's buffer, and the write below reaches the bytes that are
    // posted.
    const deep = new Uint8Array(frame(201, [], 0x81, 1_000_000));
    // The last byte becomes a plain 1, which gives the innermost list its entry. Without it the
    // frame would end too early and could be refused for that instead of for its 999,999 levels.
    deep[deep.length - 1] = 0x01;
    window.host.postOnPort(deep.buffer);
  });
  const outcome = await call(page, "tunings/get", tuningIdArg({ int: 1 }));
  expect(outcome.ok).toBe(true);
  // postOnPort returns nothing to wait for, so the refusals are looked up among the kept frames
  // once the good call has been answered.
  const refused = await page.evaluate(() =>
    window.host.frames
      .map((data) => new Uint8Array(data as ArrayBuffer))
      // error replies [2, id, "bad-frame", …]
      .filter((bytes) => bytes[0] === 0x85 && bytes[1] === 0x02 && bytes[2] === 0x18)
      .map((bytes) => [bytes[3], new TextDecoder().decode(bytes.subarray(5, 14))]),
  );
  expect(refused).toEqual([
    [200, "bad-frame"],
    [201, "bad-frame"],
  ]);
});

test("the reply to the test vectors' call is the vectors' reply byte for byte, read or kept", async ({
  page,
}) => {
  const hexOf = (name: string) => vectorFile.vectors.find((v) => v.name === name)!.hex;
  await openHost(page);
  // The same call goes out twice on one page, so the second reply is checked as strictly as the
  // first, wherever the module takes it from.
  const replies = await page.evaluate(async (callHex) => {
    const bytes = callHex.match(/../g)!.map((pair) => parseInt(pair, 16));
    const hex = (data: unknown) =>
      [...new Uint8Array(data as ArrayBuffer)].map((b) => b.toString(16).padStart(2, "0")).join("");
    const out: string[] = [];
    for (let round = 0; round < 2; round++) {
      // sendRaw gives no promise, so the reply is found by position: with n frames kept before
      // sending, the next to arrive has index n.
      const before = window.host.frames.length;
      window.host.sendRaw(bytes);
      while (window.host.frames.length === before) await new Promise((r) => setTimeout(r, 5));
      out.push(hex(window.host.frames[before]));
    }
    return out;
  }, hexOf("tunings/get call"));
  expect(replies).toEqual([hexOf("tunings/get success reply"), hexOf("tunings/get success reply")]);
});

test("a launch answers the first call from the stored reply, which no favourite toggled, other locale or torn entry outlives", async ({
  page,
}) => {
  const tuning1 = tuningIdArg({ int: 1 });
  // A missing file makes getFileHandle reject; that counts as size 0, so the polls can simply wait
  // for the file to appear.
  const storedSize = () =>
    page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        return (await (await root.getFileHandle(".velmora-first-reply")).getFile()).size;
      } catch {
        return 0;
      }
    });
  // The worker's start marks tell where the answer came from, so this has to be asked after the
  // launch's first call. A failed marks call counts as not from the store.
  const fromStore = async () => {
    const marks = await call(page, "startMarks", null, "velmora/diagnostics");
    return marks.ok && JSON.stringify(marks.result).includes("first answer from the stored reply");
  };
  const launch = async (query = "") => {
    await openHost(page, query);
    const outcome = await call(page, "tunings/get", tuning1);
    if (!outcome.ok) throw new Error(outcome.message);
    return { reply: outcome.result, fromStore: await fromStore() };
  };

  const fresh = await launch();
  expect(fresh.fromStore).toBe(false);
  // The answer may arrive before the reply has been stored, so the next launch waits for the file;
  // otherwise it could find nothing and go to the database.
  await expect.poll(storedSize).toBeGreaterThan(0);
  const second = await launch();
  expect(second).toEqual({ reply: fresh.reply, fromStore: true });

  // A favourite toggled by another page of the origin, through the same worker code.
  await page.goto("/e2e/pages/db-probe.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate(() =>
    (window as unknown as { probe: { remote: TuningWorkerRemote } }).probe.remote.setFavorite(
      true,
      1,
    ),
  );
  const afterToggle = await launch();
  expect(afterToggle.fromStore).toBe(false);
  expect(mapOf(afterToggle.reply).get("isFavorite")).toEqual({ bool: true });
  await expect.poll(storedSize).toBeGreaterThan(0);
  // The reply stored anew has to carry the toggled favourite: it is compared with the launch that
  // read the database after the toggle.
  expect(await launch()).toEqual({ reply: afterToggle.reply, fromStore: true });

  // Another locale is another catalogue language: the database answers.
  const storedBytes = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(".velmora-first-reply")).getFile();
      return [...new Uint8Array(await file.arrayBuffer())].join(",");
    });
  // Taken before the Japanese launch, because only a difference from these bytes shows that its
  // reply has replaced the earlier one.
  const beforeJapanese = await storedBytes();
  const japanese = await launch("?locale=ja");
  expect(japanese.fromStore).toBe(false);
  // A torn entry is no entry. Torn once the worker has stored the Japanese reply, and retried
  // while the worker still has the file open for that write.
  await expect.poll(storedBytes).not.toBe(beforeJapanese);
  await expect(async () => {
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(".velmora-first-reply");
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // createWritable starts from an empty file and puts it in place at close, so what remains is
      // the old contents less the last three bytes: 1,000 bytes would become 997.
      const writable = await handle.createWritable();
      await writable.write(bytes.slice(0, bytes.length - 3));
      await writable.close();
    });
  }).toPass();
  // The locale is the one the entry was stored under, so a different language cannot be why it is
  // passed over; only the missing bytes can.
  expect((await launch("?locale=ja")).fromStore).toBe(false);
});

test("a launch's first call is answered from the stored reply while the worker has not started, and the calls after it once it has", async ({
  page,
}) => {
  const hex = (name: string) => vectorFile.vectors.find((v) => v.name === name)!.hex;
  await openHost(page);
  expect((await call(page, "tunings/get", tuningIdArg({ int: 1 }))).ok).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle(".velmora-first-reply").catch(() => null);
        return handle === null ? 0 : (await handle.getFile()).size;
      }),
    )
    .toBeGreaterThan(0);

  // The next launch's database worker is held back until the test lets it load.
  let release = () => {};
  // The promise's function runs at once, so release is the real resolver before anything can call
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the page loads, so that the worker's script request is caught and stays open until
  // release is called.
  await page.route(/\/assets\/tuning-worker-[\w-]{8}\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openHost(page);
  const later = [
    encodeCall(2, "com.velmora.tuner", "tunings/get", new Map([["tuningId", 2]])),
    encodeCall(3, "com.velmora.tuner", "attachToActivity", null),
  ];
  // Waits for at least this many frames but returns all of them, so a length check afterwards also
  // catches a reply too many.
  const replies = (count: number) =>
    page.evaluate(async (n) => {
      while (window.host.frames.length < n) await new Promise((r) => setTimeout(r, 10));
      return window.host.frames.map((frame) =>
        [...new Uint8Array(frame as ArrayBuffer)]
          .map((b) => b.toString(16).padStart(2, "0"))
          .join(""),
      );
    }, count);
  // All three calls are sent in one go while the worker is held back, so the later two have to be
  // kept until it can answer them.
  await page.evaluate(
    (calls) => calls.forEach((bytes) => window.host.sendRaw(bytes)),
    [hex("tunings/get call"), ...later.map((frame) => Buffer.from(frame).toString("hex"))].map(
      (text) => text.match(/../g)!.map((pair) => parseInt(pair, 16)),
    ),
  );
  expect(await replies(1)).toEqual([hex("tunings/get success reply")]);
  // Nothing else can be answered without the worker.
  await page.waitForTimeout(300);
  // After the pause the count must still be one: the calls with ids 2 and 3 have had neither an
  // answer nor an error.
  expect(await replies(1)).toHaveLength(1);

  release();
  const all = await replies(3);
  expect(all).toHaveLength(3);
  expect(all[0]).toBe(hex("tunings/get success reply"));
  // Each call after it answered once, by the worker and the page behind it: [1, 2, {"id": 2, …}]
  // and [1, 3, null] (their replies may pass each other, as replies to different calls may).
  const rest = all.slice(1).sort();
  // The letter b is byte 0x62, the header of a two-letter text, so "bid" stands for the key id
  // with its header. The byte ad before it opens a map of thirteen pairs, and the 02 after it is
  // the id's value.
  expect(rest[0]!.startsWith("830102ad" + Buffer.from("bid").toString("hex") + "02")).toBe(true);
  expect(rest[1]).toBe("830103f6");
});

test("on the iOS bridge too, a launch answers the first call from the stored reply, which no favourite toggled outlives, with the worker not yet started", async ({
  page,
}) => {
  // A native iOS host's side of the module page: its message handler, and the frames it got.
  await page.addInitScript(() => {
    const sent: string[] = [];
    Object.assign(window, {
      sentFrames: sent,
      webkit: {
        messageHandlers: { velmoraHost: { postMessage: (b64: string) => sent.push(b64) } },
      },
    });
  });
  const base64 = (frame: ArrayBuffer) => Buffer.from(frame).toString("base64");
  const hex = (name: string) => vectorFile.vectors.find((v) => v.name === name)!.hex;
  /** Connects (once a page), sends the frames in one go; yields the replies' bytes as hex. */
  const bridgeCalls = (frames: ArrayBuffer[]) =>
    page.evaluate(async (calls) => {
      const win = window as unknown as {
        velmoraModule: { connect(text: string): void; receive(base64: string): void };
        sentFrames: string[];
      };
      // The module's own script sets velmoraModule, so there is nothing to connect to until that
      // has run.
      while (!("velmoraModule" in window)) await new Promise((r) => setTimeout(r, 5));
      win.velmoraModule.connect(
        JSON.stringify({ type: "velmora-host-connect", version: 1, os: "ios", locale: "en-US" }),
      );
      // Counted before sending, so that replies to earlier calls on the same page are left out of
      // the result.
      const before = win.sentFrames.length;
      for (const call of calls) win.velmoraModule.receive(call);
      while (win.sentFrames.length < before + calls.length) {
        await new Promise((r) => setTimeout(r, 10));
      }
      return win.sentFrames
        .slice(before)
        .map((b64) =>
          [...atob(b64)].map((c) => c.charCodeAt(0).toString(16).padStart(2, "0")).join(""),
        );
    }, frames.map(base64));
  const marksCall = encodeCall(2, "velmora/diagnostics", "startMarks", null);
  const storedMark = Buffer.from("first answer from the stored reply").toString("hex");
  /** A launch: tuning 1 asked for, then the worker's start marks (after that answer). */
  const launch = async () => {
    // Loads the module page by itself, without the bare host around it; the calls reach it through
    // the bridge alone.
    await page.goto("/module.html");
    const [reply] = await bridgeCalls([
      new Uint8Array(Buffer.from(hex("tunings/get call"), "hex")).buffer,
    ]);
    // Sent in a second round, after the first answer is in, so that the marks can already say
    // where that answer came from.
    const [marks] = await bridgeCalls([marksCall]);
    return { reply: reply!, fromStore: marks!.includes(storedMark) };
  };
  const storedSize = () =>
    page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        return (await (await root.getFileHandle(".velmora-first-reply")).getFile()).size;
      } catch {
        return 0;
      }
    });

  const fresh = await launch();
  expect(fresh).toEqual({ reply: hex("tunings/get success reply"), fromStore: false });
  await expect.poll(storedSize).toBeGreaterThan(0);
  expect(await launch()).toEqual({ reply: hex("tunings/get success reply"), fromStore: true });

  // A favourite toggled through the bridge: every later launch answers it as a favourite.
  await bridgeCalls([
    encodeCall(
      3,
      "velmora/diagnostics",
      "setFavorite",
      new Map<string, HostValue>([
        ["favorite", true],
        ["tuningId", 1],
      ]),
    ),
  ]);
  // (The write may have stored the new reply already: either way it is the catalogue's.)
  const isFavorite = Buffer.from("isFavorite").toString("hex");
  const afterToggle = await launch();
  expect(afterToggle.reply).toContain(`${isFavorite}f5`);
  // With the favourite's true byte turned back into false, the reply must equal the vectors' one,
  // which shows that the toggle changed nothing else.
  expect(afterToggle.reply.replace(`${isFavorite}f5`, `${isFavorite}f4`)).toBe(
    hex("tunings/get success reply"),
  );
  await expect.poll(storedSize).toBeGreaterThan(0);
  expect(await launch()).toEqual({ reply: afterToggle.reply, fromStore: true });

  // With the next launch's database worker held back, the page answers the first call itself.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/tuning-worker-[\w-]{8}\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/module.html");
  const [early] = await bridgeCalls([
    new Uint8Array(Buffer.from(hex("tunings/get call"), "hex")).buffer,
  ]);
  // The worker's script is still held back at this point, so this answer cannot have come from the
  // database.
  expect(early).toBe(afterToggle.reply);
  release();
  const [marks] = await bridgeCalls([marksCall]);
  // The marks are answered only after the release, and they still record that the first answer
  // came from the stored reply.
  expect(marks).toContain(storedMark);
});
