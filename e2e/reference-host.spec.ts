/*
 * Drives the host page in a real browser and checks it from two sides: what its screen shows, and
 * what the `referenceHost` object on `window` reports from inside the page. Many tests seed
 * localStorage with presetStore, load the page with openHost, and then act through the page's
 * buttons or put a call on the app or platform channel with moduleCall. The order matters:
 * presetStore registers an init script that takes effect at the next navigation, so it has to come
 * before openHost. The layout tests at the end go to the page directly and wait for the tuning's
 * name instead of the connection status.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";

/**
 * A refused call is a value with `ok: false`, so a test can assert the refusal without catching an
 * exception.
 */
type Outcome = { ok: true; result: unknown } | { ok: false; message: string };

/**
 * For type checking only: this emits nothing, so the page must have set the object before a
 * callback reads it. The imports above make the file a module, which `declare global` requires.
 */
declare global {
  interface Window {
    /**
     * What page.evaluate returns from here is a copy made at that moment, so a test has to ask
     * again to see later calls.
     */
    referenceHost: {
      state(): { page: number; moduleShown: boolean; connected: boolean };
      /**
       * One entry per plucked note, in the order of the call, so the length tells whether a later
       * call played anything.
       */
      played: { midi: number; frequency: number; offset: number }[];
      outputSamples(): { sampleRate: number; samples: number[] };
      /**
       * One JSON text per connect, oldest first. A newly loaded module page appends its own, so
       * the length also counts the connects.
       */
      connectTexts: string[];
      /**
       * The type of `argument` decides the outcome as much as its content: `sampler/playTones`
       * takes a Map with an Int32Array and refuses a plain object with a list.
       */
      moduleCall(channel: "app" | "platform", method: string, argument: unknown): Promise<Outcome>;
    };
  }
}

/** Entries of the shared store as the module writes them, by bare key. */
type Store = Record<string, string>;
/**
 * The type stands beside the value because JSON writes 432 and 432.0 alike: `int(432)` and
 * `double(432)` differ in the type field alone, and the presets below rely on the host telling
 * them apart.
 */
const bool = (value: boolean) => JSON.stringify({ type: "bool", value });
const int = (value: number) => JSON.stringify({ type: "int", value });
const double = (value: number) => JSON.stringify({ type: "double", value });

/**
 * Seeds localStorage before the page's own scripts run, so the host's first read already finds the
 * entries. The script runs again on each later load of the top document and would write the same
 * entries over newer ones.
 */
async function presetStore(page: Page, store: Store): Promise<void> {
  // Only the host's own document: the module frame runs init scripts too.
  await page.addInitScript((entries) => {
    // In the top document `window` equals `window.top`; in a frame they differ. A frame loaded
    // later in the test therefore does not put the presets back over values stored since.
    if (window !== window.top) return;
    // The prefix is added here, so callers give bare keys: `_isSharp` lands under
    // `velmora._isSharp`.
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(`velmora.${key}`, text);
  }, store);
}

/**
 * `query` brings its own question mark, as in `?prefs=host`. Callers read the first connect text
 * straight after this returns, so they depend on the wait at its end.
 */
async function openHost(page: Page, query = ""): Promise<void> {
  await page.goto(`/index.html${query}`);
  // Anchored at the start, so "Not connected" does not match, while the OS and locale that follow
  // the word are left open.
  await expect(page.getByTestId("connection-status")).toHaveText(/^Connected/);
}

/** What the reference host provides on every device, in the order its connect lists them. */
const PLATFORM_METHODS = [
  "screen/dismiss",
  "haptics/selectionClick",
  "url/canLaunch",
  "url/launch",
  "http/request",
  "share/text",
  "file/save",
  "file/open",
];

/**
 * A locator is looked up again at each use, so it stays good across redraws and reconnects.
 */
const tuningName = (page: Page) => page.getByTestId("host-tuning-name");

/**
 * Reads the names once, without retrying. Callers first wait for the tuning's name to change, or
 * they could compare the strings of the tuning before.
 */
async function shownStrings(page: Page): Promise<string[]> {
  const strings = page.getByTestId("host-strings").getByRole("listitem");
  // evaluateAll does not wait and returns an empty array when nothing matches, so the first item
  // is awaited before the list is read.
  await expect(strings.first()).toBeVisible();
  // A missing label becomes an empty string, which then shows up in the comparison as a wrong name
  // at its position.
  return strings.evaluateAll((items) => items.map((item) => item.getAttribute("aria-label") ?? ""));
}

/**
 * The id goes into the CSS selector without quotes, so it must be a plain identifier such as
 * `refFrequency`.
 */
const setting = (page: Page, id: string) => page.locator(`[data-setting=${id}] dd`);

/**
 * Checks just the rows named in `shown`, so a case can leave out the rows it is not about. A
 * string given to toHaveText must match the whole text, not a part of it.
 */
async function expectSettings(page: Page, shown: Record<string, string>): Promise<void> {
  for (const [id, text] of Object.entries(shown)) await expect(setting(page, id)).toHaveText(text);
}

/**
 * The iframe element as the host's document sees it, for visibility, focus and size. What is
 * inside it is reached with page.frameLocator instead.
 */
const moduleFrame = (page: Page) => page.locator("#module-frame");

/**
 * page.evaluate hands over a single argument, so the three are packed into a tuple, and `as const`
 * keeps the type of each position. Calls that need a Map or an Int32Array build it inside the
 * page; this helper serves null and plain values.
 */
const moduleCall = (page: Page, channel: "app" | "platform", method: string, argument: unknown) =>
  page.evaluate(([c, m, a]) => window.referenceHost.moduleCall(c, m, a), [
    channel,
    method,
    argument,
  ] as const);

// Nothing is preset here, so this also pins down the defaults that the preset cases below fall
// back to.
test("connects after the module page loads and draws tuning 1 from a real tunings/get, low to high", async ({
  page,
}) => {
  await openHost(page);
  const [text] = await page.evaluate(() => window.referenceHost.connectTexts);
  // Compared after parsing, so spacing and key order do not count, but an extra field or another
  // order of methods fails. A method added to the host needs its place in PLATFORM_METHODS too.
  expect(JSON.parse(text!)).toEqual({
    type: "velmora-host-connect",
    version: 1,
    os: "android",
    locale: "en-US",
    preferredLanguages: ["en-US"],
    provides: PLATFORM_METHODS,
  });
  await expect(tuningName(page)).toHaveText("Standard");
  expect(await shownStrings(page)).toEqual(["E2", "A2", "D3", "G3", "B3", "E4"]);
  await expectSettings(page, {
    refFrequency: "A4 = 440 Hz",
    notation: "Sharp (♯)",
    showFrequency: "Off",
    showCent: "Off",
    highlightCourse: "On",
  });
  // The strings came over the channel: a call went out and its reply came back decoded.
  const log = page.getByTestId("traffic-log");
  // The log prints an integer as 1, where a double carries its decimal point, as 432.0 in the
  // preferences test. The locator must match a single entry, so a second logged call would fail
  // here as well.
  await expect(log.locator("[data-kind=call]", { hasText: "tunings/get" })).toContainText(
    '{"tuningId": 1}',
  );
  await expect(log.locator("[data-kind=success]", { hasText: "tunings/get" })).toContainText(
    '"sharpName": "Standard"',
  );
  // The module answered while out of sight: being connected does not bring it on screen.
  await expect(moduleFrame(page)).toBeHidden();
});

/**
 * A case is its label, the entries to seed and what must be shown; `settings` lists only the rows
 * of interest. The rule behind them: an entry of the wrong type, out of range or unreadable counts
 * as absent and gets its default, without spoiling its neighbours. So `int(4)` selects a tuning
 * but `double(4)` leaves tuning 1, `double(432)` is shown but `int(432)` and `double(470)` give
 * 440 Hz, and `_showCent` stored as `int(1)` reads Off.
 */
const presets: [
  string,
  Store,
  { name: string; strings: string[]; settings: Record<string, string> },
][] = [
  [
    "flat notation, 432 Hz, a mistyped switch and unreadable text",
    {
      _currentTuningId: int(4),
      _isSharp: bool(false),
      _refFrequency: double(432),
      _showFrequency: bool(true),
      _showCent: int(1),
      _highlightCourse: "{not json",
    },
    {
      name: "D♭ Standard",
      strings: ["D♭2", "G♭2", "B2", "E3", "A♭3", "D♭4"],
      settings: {
        refFrequency: "A4 = 432 Hz",
        notation: "Flat (♭)",
        showFrequency: "On",
        showCent: "Off",
        highlightCourse: "On",
      },
    },
  ],
  [
    "sharp names of the same tuning; a reference stored as an int is absent",
    { _currentTuningId: int(4), _refFrequency: int(432), _showCent: bool(true) },
    {
      name: "C♯ Standard",
      strings: ["C♯2", "F♯2", "B2", "E3", "G♯3", "C♯4"],
      settings: { refFrequency: "A4 = 440 Hz", notation: "Sharp (♯)", showCent: "On" },
    },
  ],
  [
    "a tuning id stored as a double, a reference out of range, a notation stored as an int",
    {
      _currentTuningId: double(4),
      _refFrequency: double(470),
      _isSharp: int(0),
      _highlightCourse: bool(false),
    },
    {
      name: "Standard",
      strings: ["E2", "A2", "D3", "G3", "B3", "E4"],
      settings: { refFrequency: "A4 = 440 Hz", notation: "Sharp (♯)", highlightCourse: "Off" },
    },
  ],
];

// Registers one test per case while the file loads. The labels must differ, because Playwright
// refuses two tests with the same full title in a file.
for (const [label, store, expected] of presets) {
  test(`shows what the shared store says: ${label}`, async ({ page }) => {
    await presetStore(page, store);
    await openHost(page);
    // Waiting for the name first means the reply has been drawn, so the single read of the strings
    // below sees the right tuning.
    await expect(tuningName(page)).toHaveText(expected.name);
    expect(await shownStrings(page)).toEqual(expected.strings);
    await expectSettings(page, expected.settings);
  });
}

test("opens the module with attachToActivity and reads the store again when it is dismissed", async ({
  page,
}) => {
  await openHost(page);
  await expect(tuningName(page)).toHaveText("Standard");
  await page.getByRole("button", { name: "Tunings & settings" }).click();
  await expect(moduleFrame(page)).toBeVisible();
  const log = page.getByTestId("traffic-log");
  // A count of one: opening the module once must not send the call twice.
  await expect(log.locator("[data-kind=success]", { hasText: "attachToActivity" })).toHaveCount(1);

  // What the module would write while it is open; the host's screen does not follow it live.
  await page.evaluate(() => {
    // Written from the host's own window, where the browser raises no storage event for it, so the
    // host learns of these values by reading the store again.
    localStorage.setItem("velmora._currentTuningId", JSON.stringify({ type: "int", value: 2 }));
    localStorage.setItem("velmora._isSharp", JSON.stringify({ type: "bool", value: false }));
    localStorage.setItem("velmora._refFrequency", JSON.stringify({ type: "double", value: 441 }));
  });
  // The dismissal is an ordinary platform call. `ok` with a null result is the success reply of a
  // method that has no value to return.
  expect(await moduleCall(page, "platform", "screen/dismiss", null)).toEqual({
    ok: true,
    result: null,
  });
  await expect(moduleFrame(page)).toBeHidden();
  await expect(tuningName(page)).toHaveText("Half step down");
  // The flats show that the notation was read again together with the tuning id, and the 441 Hz
  // below shows the same for the reference.
  expect(await shownStrings(page)).toEqual(["E♭2", "A♭2", "D♭3", "G♭3", "B♭3", "E♭4"]);
  await expect(setting(page, "refFrequency")).toHaveText("A4 = 441 Hz");
});

test("the module takes the focus when shown and gives it back when closed, unreachable while hidden", async ({
  page,
}) => {
  await openHost(page);
  const open = page.getByRole("button", { name: "Tunings & settings" });
  // Opened from the keyboard, so the focus is known to start on this button and its return can be
  // checked on the same one.
  await open.focus();
  await page.keyboard.press("Enter");
  const module = page.frameLocator("#module-frame");
  // The module's first page says where the person is: its heading has the focus.
  await expect(module.locator("[data-page=home] h1")).toBeFocused();
  // Focus has two levels: the heading is the active element of the frame's document, while the
  // host's document names the iframe itself as active.
  await expect(moduleFrame(page)).toBeFocused();

  // Close stands just before the heading in the tab order, so one step back reaches it.
  await page.keyboard.press("Shift+Tab");
  await expect(module.getByRole("button", { name: "Close" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(moduleFrame(page)).toBeHidden();
  await expect(open).toBeFocused();

  // Nothing of the hidden module is reached: the Tab key walks the host's controls only.
  await expect(moduleFrame(page)).toHaveAttribute("inert", "");
  // With the focus on any control inside the frame, the host's document would still report the
  // iframe element, so comparing its id covers them all.
  const reachedModule = async () =>
    page.evaluate(() => document.activeElement?.id === "module-frame");
  // Checked after each press, since a focus that only passed through the frame would be missed by
  // one check at the end.
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press("Tab");
    expect(await reachedModule()).toBe(false);
  }

  // Shown again, the focus goes back into the module, on its heading.
  await open.focus();
  await page.keyboard.press("Enter");
  await expect(module.locator("[data-page=home] h1")).toBeFocused();
});

test("the tunings/get console shows a typed reply, error replies, and refuses what is not a number", async ({
  page,
}) => {
  await openHost(page);
  const input = page.getByTestId("console-input");
  const send = page.getByRole("button", { name: "Send" });

  await input.fill("1");
  await send.click();
  const reply = page.getByTestId("console-reply");
  // The comma after the 1 keeps this from matching an id such as 10 or a value printed as 1.0.
  await expect(reply).toContainText('"id": 1,');
  await expect(reply).toContainText('"tones": [');
  await expect(reply).toContainText('"courseNumber": 6');

  // The typed text decides the type that is sent: `1.0` goes out as a float although its value is
  // whole. All three must come back as error replies.
  for (const [typed, sent] of [
    ["987654", "an integer"],
    ["1.0", "a float"],
    ["null", "null"],
  ]) {
    await input.fill(typed!);
    await send.click();
    // The sent type differs in each round, so waiting for it keeps the error check below from
    // passing on the reply of the round before.
    await expect(page.getByTestId("console-outcome")).toContainText(`— ${sent}`);
    await expect(page.getByTestId("console-error")).toContainText("Error reply");
  }
  // After the loop the panel still holds the reply to the last value sent, null.
  await expect(page.getByTestId("console-error")).toContainText("call-failed");

  await input.fill("seven");
  await send.click();
  await expect(page.getByText('"seven" is not a number.')).toBeVisible();
});

test("sampler/playTones plucks each note at its pitch from the stored reference", async ({
  page,
}) => {
  await presetStore(page, { _refFrequency: double(432) });
  await openHost(page);
  // A click first, as a person would: browsers start audio only after a gesture.
  await page.getByRole("button", { name: "Tunings & settings" }).click();
  // Goes to page.evaluate directly because the Map and the Int32Array are created inside the page.
  const outcome = await page.evaluate(() =>
    window.referenceHost.moduleCall(
      "app",
      "sampler/playTones",
      new Map([["midiIds", Int32Array.from([40, 45, 69, 64])]]),
    ),
  );
  expect(outcome).toEqual({ ok: true, result: null });
  const played = await page.evaluate(() => window.referenceHost.played);
  // The order is the caller's, not sorted by pitch: 69 stays ahead of 64.
  expect(played.map((tone) => tone.midi)).toEqual([40, 45, 69, 64]);
  [40, 45, 69, 64].forEach((midi, i) => {
    // Equal temperament counted from the stored A4, MIDI 69. For MIDI 45, 24 semitones lower, that
    // is 432 / 4 = 108 Hz; for MIDI 40 it is about 80.91 Hz, as the log line below prints.
    expect(played[i]!.frequency).toBeCloseTo(432 * 2 ** ((midi - 69) / 12), 6);
  });
  // One after another, not all at once.
  expect(played.map((tone) => tone.offset)).toEqual([...played.map((t) => t.offset)].sort());
  // Four different offsets are needed as well, because notes sharing one offset would also count
  // as being in order.
  expect(new Set(played.map((tone) => tone.offset)).size).toBe(4);
  await expect(page.getByTestId("traffic-log")).toContainText(
    "sampler: plucking E2 80.91 Hz, A2 108.00 Hz, A4 432.00 Hz",
  );

  // A plain list is not the Int32Array of the contract: an error reply, and nothing plays.
  const wrong = await moduleCall(page, "app", "sampler/playTones", { midiIds: [40] });
  expect(wrong.ok).toBe(false);
  expect(await page.evaluate(() => window.referenceHost.played.length)).toBe(4);
});

/** The pitch of a stretch of sound by autocorrelation, refined with a parabola through the peak. */
function pitchOf(samples: number[], sampleRate: number, low = 300, high = 600): number {
  // Sums the products of the sound with itself shifted by `lag` samples, which is large when the
  // shift is a whole period. The loop ends where the shifted index would leave the array, so
  // longer lags add fewer terms.
  const correlation = (lag: number) => {
    let sum = 0;
    for (let n = 0; n + lag < samples.length; n += 1) sum += samples[n]! * samples[n + lag]!;
    return sum;
  };
  let bestLag = 0;
  // Starting from minus infinity lets the first lag be taken even when its correlation is
  // negative.
  let best = -Infinity;
  // Only lags of pitches between `low` and `high` are tried. At 48000 samples a second, 300 to 600
  // Hz means lags 160 down to 80. A 432 Hz tone has a period of about 111 samples; twice that,
  // which would read as an octave too low, is outside the range.
  for (let lag = Math.floor(sampleRate / high); lag <= Math.ceil(sampleRate / low); lag += 1) {
    const c = correlation(lag);
    // A strict comparison, so of two equal peaks the shorter lag, the higher pitch, wins.
    if (c > best) [best, bestLag] = [c, lag];
  }
  // Computed afresh rather than kept from the loop, since at either end of the range one neighbour
  // was not visited.
  const [before, after] = [correlation(bestLag - 1), correlation(bestLag + 1)];
  // The parabola's peak gives the fraction of a sample that whole lags miss. Near lag 111 one step
  // is about 15.5 cents, so rounding alone could be nearly 8 cents off, more than the test below
  // allows. Silence makes this 0 / 0, hence NaN.
  return sampleRate / (bestLag + (0.5 * (before - after)) / (before - 2 * best + after));
}

test("what comes out of Web Audio is a string sounding at the stored reference", async ({
  page,
}) => {
  await presetStore(page, { _refFrequency: double(432) });
  await openHost(page);
  await page.getByRole("button", { name: "Tunings & settings" }).click();
  // Note 69 is A4 itself, so the expected pitch is the stored reference with no interval to work
  // out.
  await page.evaluate(() =>
    window.referenceHost.moduleCall(
      "app",
      "sampler/playTones",
      new Map([["midiIds", Int32Array.from([69])]]),
    ),
  );
  // Let the pluck settle into its tone, then listen to what goes to the speakers.
  await page.waitForTimeout(400);
  // The rate comes along with the samples because a lag counted in samples can be turned into
  // hertz only with it.
  const { sampleRate, samples } = await page.evaluate(() => window.referenceHost.outputSamples());
  // Rules out silence before the pitch is estimated. With no samples at all Math.max gives minus
  // infinity, which fails here too.
  expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(0.02);
  // An octave is 1200 cents, so this measures the ratio rather than the difference: 432.5 Hz would
  // come out as 2 cents.
  const cents = 1200 * Math.log2(pitchOf(samples, sampleRate) / 432);
  // 440 Hz would be 31 cents away.
  expect(Math.abs(cents)).toBeLessThan(5);
});

test("the platform channel: haptic pulse, web addresses only, nothing it does not provide", async ({
  page,
  context,
}) => {
  await openHost(page);
  expect(await moduleCall(page, "platform", "haptics/selectionClick", null)).toEqual({
    ok: true,
    result: null,
  });
  // Being in the document is enough here; whether the pulse is visible at that moment is not
  // asked.
  await expect(page.locator(".phone__pulse")).toBeAttached();
  await expect(page.getByTestId("traffic-log")).toContainText("haptics: selection click");

  // Only the http and https addresses are launchable. The others still get a success reply, with
  // false as its result, so "cannot launch" is not an error.
  for (const [address, launchable] of [
    ["https://velmora.example/about/contact", true],
    ["http://velmora.example/academy/lessons", true],
    ["mailto:hello@velmora.example", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ] as const) {
    const outcome = await page.evaluate(
      ([a]) => window.referenceHost.moduleCall("platform", "url/canLaunch", new Map([["url", a]])),
      [address],
    );
    // The second argument of `expect` labels a failure with the address, which the loop would
    // otherwise hide.
    expect(outcome, address).toEqual({ ok: true, result: launchable });
  }
  // The wait starts before the launch, since the new page could open before a later wait began
  // listening. It is left unawaited on purpose: awaiting it here would block the launch it waits
  // for.
  const opened = context.waitForEvent("page");
  // The address lies under the page's own origin, so the test opens a tab without needing another
  // site.
  const launch = await page.evaluate(
    ([a]) => window.referenceHost.moduleCall("platform", "url/launch", new Map([["url", a]])),
    [`${new URL(page.url()).origin}/nothing-here.txt`],
  );
  expect(launch).toEqual({ ok: true, result: true });
  expect((await opened).url()).toContain("/nothing-here.txt");
  expect(
    await page.evaluate(() =>
      window.referenceHost.moduleCall(
        "platform",
        "url/launch",
        new Map([["url", "javascript:alert(1)"]]),
      ),
    ),
  ).toEqual({ ok: true, result: false });

  // Two kinds of refusal: `preferences/getAll` and `packageInfo/get` are not among the provided
  // methods, while the other three are provided but do not accept a null argument.
  for (const [method, argument] of [
    ["url/launch", null],
    ["preferences/getAll", null],
    ["packageInfo/get", null],
    ["file/save", null],
    ["file/open", null],
  ] as const) {
    expect((await moduleCall(page, "platform", method, argument)).ok, method).toBe(false);
  }
});

test("with the host serving preferences, the module loads them through it and the host stores sets", async ({
  page,
}) => {
  await presetStore(page, { _refFrequency: double(432), _isSharp: bool(false) });
  await openHost(page, "?prefs=host");
  const [text] = await page.evaluate(() => window.referenceHost.connectTexts);
  // The two preference methods come after the standard ones, and this comparison fixes that order.
  expect((JSON.parse(text!) as { provides: string[] }).provides).toEqual([
    ...PLATFORM_METHODS,
    "preferences/getAll",
    "preferences/set",
  ]);
  // The address parameter and the switch are one setting, so opening with `?prefs=host` must show
  // it on.
  await expect(page.getByRole("switch", { name: "Host serves the preferences" })).toBeChecked();

  // The module's interface reads its settings when it is first shown: over the channel now.
  await page.getByRole("button", { name: "Tunings & settings" }).click();
  const log = page.getByTestId("traffic-log");
  // One call for all entries, not one per setting.
  await expect(log.locator("[data-kind=call]", { hasText: "preferences/getAll" })).toHaveCount(1);
  // Over the channel the keys carry their prefix, and 432.0 shows that the stored double did not
  // turn into an integer on the way.
  await expect(log.locator("[data-kind=success]", { hasText: "preferences/getAll" })).toContainText(
    '"velmora._refFrequency": 432.0',
  );

  // The type travels as an entry of its own, so a call can contradict its value. The key is fixed:
  // each use writes the current tuning id.
  const set = (type: string, value: unknown) =>
    page.evaluate(
      ([t, v]) =>
        window.referenceHost.moduleCall(
          "platform",
          "preferences/set",
          new Map<string, unknown>([
            ["key", "velmora._currentTuningId"],
            ["type", t],
            ["value", v],
          ]),
        ),
      [type, value] as const,
    );
  expect(await set("int", 4)).toEqual({ ok: true, result: true });
  expect((await set("bool", 4)).ok).toBe(false);
  // Read after the refused bool as well, so this also shows that the refusal left the earlier
  // integer in place.
  await expect(page.getByTestId("store-table")).toContainText('{"type":"int","value":4}');
  await moduleCall(page, "platform", "screen/dismiss", null);
  // The id 4 just stored and the flats seeded at the start meet here; with sharps the same tuning
  // reads C♯ Standard.
  await expect(tuningName(page)).toHaveText("D♭ Standard");
});

test("switching the device OS or languages loads a new module page and connects with them", async ({
  page,
}) => {
  await openHost(page);
  await expect(tuningName(page)).toHaveText("Standard");

  await page.getByRole("button", { name: "iOS" }).click();
  // The full text is needed: the old status also began with Connected, so the loose pattern of
  // openHost could match before the new page had connected.
  await expect(page.getByTestId("connection-status")).toHaveText("Connected · ios · en-US");
  await expect(page).toHaveURL(/[?&]os=ios/);
  let texts = await page.evaluate(() => window.referenceHost.connectTexts);
  // One connect per loaded module page: the first load and the one for iOS.
  expect(texts).toHaveLength(2);
  expect(JSON.parse(texts[1]!)).toMatchObject({ os: "ios", locale: "en-US" });
  expect(await page.evaluate(() => window.referenceHost.state().page)).toBe(2);

  // A language list that does not parse changes nothing.
  const languages = page.getByTestId("languages-input");
  // The first tag is valid and the second is not. The list is taken whole or not at all, so ja-JP
  // must not be applied by itself.
  await languages.fill("ja-JP; en_US!!");
  await page.getByRole("button", { name: "Apply" }).click();
  await expect(page.getByText('"en_US!!" is not a language tag')).toBeVisible();
  // The typed text stays in the field, ready to be corrected.
  await expect(languages).toHaveValue("ja-JP; en_US!!");
  expect(await page.evaluate(() => window.referenceHost.connectTexts.length)).toBe(2);

  await languages.fill("ja-JP; en-US");
  await page.getByRole("button", { name: "Apply" }).click();
  // The first language of the list becomes the locale; the connect text below still carries both
  // in order.
  await expect(page.getByTestId("connection-status")).toHaveText("Connected · ios · ja-JP");
  texts = await page.evaluate(() => window.referenceHost.connectTexts);
  expect(JSON.parse(texts[2]!)).toMatchObject({
    os: "ios",
    locale: "ja-JP",
    preferredLanguages: ["ja-JP", "en-US"],
  });
  // The new page answers in its new language: the catalogue's Japanese name of tuning 1.
  await expect(tuningName(page)).toHaveText("標準");
  // The language changes the tuning's name but not the names of its strings.
  expect(await shownStrings(page)).toEqual(["E2", "A2", "D3", "G3", "B3", "E4"]);
});

test("opening the host with a device in its address connects with that device", async ({
  page,
}) => {
  await openHost(page, "?os=web&langs=ru-RU");
  const [text] = await page.evaluate(() => window.referenceHost.connectTexts);
  // Compares just the fields that depend on the device and leaves the type, version and methods to
  // the first test.
  expect(JSON.parse(text!)).toMatchObject({
    os: "web",
    locale: "ru-RU",
    preferredLanguages: ["ru-RU"],
  });
  await expect(page.getByRole("button", { name: "Web" })).toHaveAttribute("aria-pressed", "true");
});

for (const shown of [false, true]) {
  test(`axe finds no serious or critical violation with the module ${shown ? "shown" : "hidden"}`, async ({
    page,
  }) => {
    await openHost(page);
    await expect(tuningName(page)).toHaveText("Standard");
    if (shown) {
      await page.getByRole("button", { name: "Tunings & settings" }).click();
      await expect(moduleFrame(page)).toBeVisible();
    }
    // Puts a reply on the page first, so the scan covers the console with its result and not
    // merely the empty form.
    await page.getByTestId("console-input").fill("1");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByTestId("console-reply")).toBeVisible();
    // The module's own pages have their own scans; this one is about the host around it.
    const results = await new AxeBuilder({ page }).exclude("#module-frame").analyze();
    const bad = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    // Turned into the rule's id and the selectors it hit, so a failure prints what to look for
    // instead of a bare count.
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
      [],
    );
  });
}

test.describe("on a desktop, the tuner drawn in a phone's frame", () => {
  // The frame is sized by the window's height, so a short window makes a narrow phone.
  for (const height of [640, 800, 1080]) {
    test(`in a window ${height} px tall, the six strings share a row clear of the open button`, async ({
      page,
    }) => {
      // Sized before the page is loaded, so the layout is drawn for this height from the start.
      await page.setViewportSize({ width: 1280, height });
      await page.goto("/index.html");
      await expect(tuningName(page)).toHaveText("Standard");
      await expect(page.getByRole("button", { name: "Host panels" })).toHaveCount(0);
      const tops = await page
        .getByTestId("host-strings")
        .getByRole("button")
        .evaluateAll((all) => all.map((b) => b.getBoundingClientRect().top));
      // Checked before the row, because a single button would also give a set of one position.
      expect(tops).toHaveLength(6);
      expect(new Set(tops).size).toBe(1);
      // Returns both edges, measured from the top of the window with larger values lower down. An
      // invisible button has no box, and reading it would throw.
      const bottom = async (name: string) => {
        const { y, height: h } = (await page.getByRole("button", { name }).boundingBox())!;
        return { top: y, bottom: y + h };
      };
      const start = await bottom("Start tuner");
      const open = await bottom("Tunings & settings");
      // Touching edges pass: a start button that ends at 500 px may sit on an open button that
      // begins at 500 px.
      expect(start.bottom, "Start tuner is not covered by the open button").toBeLessThanOrEqual(
        open.top,
      );
    });
  }
});

test.describe("on a phone's screen", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  // Copies four numbers into a plain object, so toEqual can compare it without the other fields a
  // DOMRect has.
  const box = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      const { left, top, width, height } = el.getBoundingClientRect();
      return { left, top, width, height };
    });

  test("the host is the tuner, full screen, with its panels behind a menu and the module over it", async ({
    page,
  }) => {
    await page.goto("/index.html");
    await expect(tuningName(page)).toHaveText("Standard");
    expect(await box(page, ".tuner")).toEqual({ left: 0, top: 0, width: 360, height: 740 });
    // The tuner's bar is the page's title; no bezel, status bar or integrator panel is drawn.
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Velmora Tuner");
    // toBeHidden accepts a part that is in the document but not displayed, so the frame's pieces
    // may exist as long as they do not show.
    for (const part of await page
      .locator(".phone__status, .phone__browser-bar, .phone__home")
      .all())
      await expect(part).toBeHidden();
    await expect(page.getByTestId("traffic-log")).toHaveCount(0);
    const mark = await box(page, ".tuner__bar .brand-mark");
    // Equal sides mean the mark has not been squeezed by the bar around it.
    expect(mark.width).toBe(mark.height);

    const menu = page.getByRole("button", { name: "Host panels" });
    await menu.click();
    const items = page.getByRole("menuitem");
    // Given an array, toHaveText checks the number of items and their order as well as the texts.
    await expect(items).toHaveText([
      "Device",
      "tunings/get console",
      "Connect message",
      "Shared store",
      "Traffic",
    ]);
    // Measured without the menu's opening animation, which scales it.
    for (const item of await items.all()) {
      // offsetHeight is the layout size, which a CSS transform leaves alone, unlike the size from
      // getBoundingClientRect.
      expect(await item.evaluate((el) => (el as HTMLElement).offsetHeight)).toBeGreaterThanOrEqual(
        48,
      );
    }
    await page.getByRole("menuitem", { name: "Traffic" }).click();
    const panel = page.getByRole("dialog", { name: "Traffic" });
    await expect(panel.getByTestId("traffic-log")).toContainText("tunings/get");
    expect(await box(page, ".host-panel")).toMatchObject({ width: 360, height: 740 });
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    // The item that opened the panel went away with its menu, so the focus has to return to the
    // menu's button.
    await expect(menu).toBeFocused();

    // The device panel works from the menu as beside the phone: a language change reconnects.
    await menu.click();
    await page.getByRole("menuitem", { name: "Device" }).click();
    await page
      .getByRole("dialog", { name: "Device" })
      .getByRole("button", { name: "Русский" })
      .click();
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => page.evaluate(() => window.referenceHost.state().page)).toBe(2);
    // Polled after the page number on purpose: until page 2 is there, `connected` could still be
    // the true of the first page.
    await expect.poll(() => page.evaluate(() => window.referenceHost.state().connected)).toBe(true);

    await page.getByRole("button", { name: "Tunings & settings" }).click();
    await expect(moduleFrame(page)).toBeVisible();
    // Once it has slid up, the module covers the whole screen.
    await expect
      .poll(() => box(page, "#module-frame"))
      .toEqual({ left: 0, top: 0, width: 360, height: 740 });
    await expect(page.frameLocator("#module-frame").locator("[data-page=home] h1")).toBeFocused();
  });

  test("turning between a phone's and a desktop's window keeps the module's page loaded", async ({
    page,
  }) => {
    await page.goto("/index.html");
    await expect(tuningName(page)).toHaveText("Standard");
    // Connected before the first resize, so the single connect counted at the end belongs to the
    // first load.
    await expect.poll(() => page.evaluate(() => window.referenceHost.state().connected)).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByTestId("connection-status")).toHaveText(/^Connected/);
    await expect(page.getByRole("button", { name: "Host panels" })).toHaveCount(0);
    // A phone on its side: 740 px wide and 360 px high must still get the phone's layout.
    await page.setViewportSize({ width: 740, height: 360 });
    await expect(page.getByRole("button", { name: "Host panels" })).toBeVisible();
    // A browser loads an iframe's page afresh when the element is removed and inserted again,
    // which would add a second connect text. One text means the frame kept its place through both
    // changes of layout.
    expect(await page.evaluate(() => window.referenceHost.connectTexts.length)).toBe(1);
  });

  for (const width of [360, 320]) {
    test(`at ${width} px and 200 % text nothing spills sideways and the strings keep 48 px`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      await page.goto("/index.html");
      await expect(tuningName(page)).toHaveText("Standard");
      const strings = page.getByTestId("host-strings").getByRole("button");
      // Six strings of 48 px on one row, even at 320 px.
      const tops = await strings.evaluateAll((all) =>
        all.map((b) => b.getBoundingClientRect().top),
      );
      // Six times 48 is 288, which leaves 32 of 320 px for gaps and margins. The row is checked at
      // the normal text size; after the enlargement the tests look at button size and overflow.
      expect(new Set(tops).size).toBe(1);
      // Set on the root element, so sizes given in rem grow along with the text.
      await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
      for (const button of await strings.all()) {
        const { width: w, height: h } = (await button.boundingBox())!;
        expect(Math.min(w, h)).toBeGreaterThanOrEqual(48);
        // Both widths are rounded to whole pixels, so a difference of one is allowed.
        expect(
          await button.evaluate((b) => b.scrollWidth <= b.clientWidth + 1),
          "the string's name fits in its button",
        ).toBe(true);
      }
      // Content that stuck out to the side would make the document's scroll width larger than the
      // window.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      expect(await box(page, ".tuner")).toMatchObject({ left: 0, top: 0, width });
      const mark = await box(page, ".tuner__bar .brand-mark");
      expect(mark.width).toBe(mark.height);
      // The tags limit the scan to WCAG A and AA rules, but a violation of any impact fails here,
      // unlike the scan above, which lets minor and moderate ones pass.
      const results = await new AxeBuilder({ page })
        .exclude("#module-frame")
        .withTags(["wcag2a", "wcag2aa", "wcag21aa", "wcag22aa"])
        .analyze();
      expect(results.violations.map((v) => v.id)).toEqual([]);
    });
  }
});
