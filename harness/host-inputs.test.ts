import { describe, expect, it } from "vitest";
import { HostDouble } from "../src/platform/host-channel/host-protocol.ts";
import { parseConsoleInput } from "./console-input.ts";
import { deviceFromQuery, deviceQuery, parseLanguages } from "./device-settings.ts";
import { prettyText } from "./host-value-text.ts";
import { readHostSettings } from "./host-settings.ts";

describe("parseConsoleInput", () => {
  it.each([
    ["1", 1],
    [" -3 ", -3],
    ["null", null],
  ])("sends %j as the integer or null %j", (typed, id) => {
    expect(parseConsoleInput(typed)).toMatchObject({ ok: true, tuningId: id });
  });

  it.each(["1.0", "7.", ".5", "1e3"])("sends %j as a float", (typed) => {
    const input = parseConsoleInput(typed);
    expect(input.ok && input.tuningId instanceof HostDouble).toBe(true);
  });

  it.each([
    ["", "Type a tuning id"],
    ["seven", '"seven" is not a number'],
    ["12345678901234567890", "beyond the integers"],
    ["0x10", "is not a number"],
  ])("refuses %j: %s", (typed, problem) => {
    const input = parseConsoleInput(typed);
    expect(input.ok).toBe(false);
    if (!input.ok) expect(input.problem).toContain(problem);
  });
});

describe("device languages", () => {
  it.each([
    ["en-US; sv-SE", ["en-US", "sv-SE"]],
    ["ja-jp,ru-ru  de-DE", ["ja-JP", "ru-RU", "de-DE"]],
    ["zh-hant-tw; zh-Hant-TW", ["zh-Hant-TW"]],
  ])("reads %j as %j", (text, languages) => {
    expect(parseLanguages(text)).toEqual({ ok: true, languages });
  });

  it.each([
    ["", "at least one language"],
    ["en-US; en_US!!", '"en_US!!" is not a language tag'],
  ])("refuses %j", (text, problem) => {
    const parsed = parseLanguages(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.problem).toContain(problem);
  });

  it("round-trips a device through the page's address and ignores what does not parse", () => {
    const device = { os: "ios" as const, languages: ["ja-JP", "en-US"], servesPreferences: true };
    const query = deviceQuery("?debug=1", device);
    expect(query).toContain("debug=1");
    expect(deviceFromQuery(query, ["en-US"])).toEqual(device);
    expect(deviceFromQuery("?os=windows&langs=%21%21&prefs=yes", ["sv-SE"])).toEqual({
      os: "android",
      languages: ["sv-SE"],
      servesPreferences: false,
    });
  });
});

describe("readHostSettings", () => {
  const storeOf = (entries: Record<string, unknown>) => ({
    getItem: (key: string) => {
      const value = entries[key.replace(/^velmora\./, "")];
      return value === undefined ? null : typeof value === "string" ? value : JSON.stringify(value);
    },
  });

  it("gives every default for an empty store", () => {
    expect(readHostSettings(storeOf({}))).toEqual({
      tuningId: 1,
      isSharp: true,
      refFrequency: 440,
      showFrequency: false,
      showCent: false,
      highlightCourse: true,
    });
  });

  it.each([
    [{ type: "double", value: 415 }, 415],
    [{ type: "double", value: 465 }, 465],
    [{ type: "double", value: 414.9 }, 440],
    [{ type: "double", value: 470 }, 440],
    [{ type: "int", value: 432 }, 440],
    ['{"type":"double","value":"432"}', 440],
  ])("reads the reference %j as %d Hz", (entry, hz) => {
    expect(readHostSettings(storeOf({ _refFrequency: entry })).refFrequency).toBe(hz);
  });

  it("reads only entries of the wanted type", () => {
    const settings = readHostSettings(
      storeOf({
        _currentTuningId: { type: "int", value: 12 },
        _isSharp: { type: "int", value: 0 },
        _showCent: { type: "bool", value: true },
        _highlightCourse: "false",
      }),
    );
    expect(settings).toMatchObject({
      tuningId: 12,
      isSharp: true,
      showCent: true,
      highlightCourse: true,
    });
  });
});

describe("prettyText", () => {
  it("keeps key order, marks floats and Int32Arrays, and folds only what is too long", () => {
    const tone = new Map<string, number | string | null>([
      ["tone", 5],
      ["name", "E"],
      ["sharpName", "E"],
      ["flatName", "E"],
      ["octave", 2],
      ["courseNumber", 6],
    ]);
    const value = new Map<string, unknown>([
      ["zeta", 1],
      ["alpha", new HostDouble(440)],
      ["midi", Int32Array.from([40, 45])],
      ["tones", [tone]],
    ]);
    expect(prettyText(value as never)).toBe(
      [
        "{",
        '  "zeta": 1,',
        '  "alpha": 440.0,',
        '  "midi": Int32Array [40, 45],',
        '  "tones": [',
        "    {",
        '      "tone": 5,',
        '      "name": "E",',
        '      "sharpName": "E",',
        '      "flatName": "E",',
        '      "octave": 2,',
        '      "courseNumber": 6',
        "    }",
        "  ]",
        "}",
      ].join("\n"),
    );
    expect(prettyText(new Map([["tuningId", 1]]))).toBe('{"tuningId": 1}');
  });
});
