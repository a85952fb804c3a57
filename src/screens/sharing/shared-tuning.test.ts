import { describe, expect, it } from "vitest";
import {
  MAX_SHARED_NAME,
  parseShared,
  shareLink,
  shareText,
  type SharedTuning,
} from "./shared-tuning.ts";

const HOST = "velmoratuner.com";
const openC: SharedTuning = {
  name: "Open C",
  notes: [
    { tone: 1, octave: 2 },
    { tone: 8, octave: 2 },
    { tone: 1, octave: 3 },
    { tone: 8, octave: 3 },
    { tone: 1, octave: 4 },
    { tone: 5, octave: 4 },
  ],
};
const eFlat: SharedTuning = {
  name: "Standard (copy) — half down, 日本語 🎸",
  notes: [4, 9, 2, 7, 11, 4].map((tone, i) => ({ tone, octave: i < 2 ? 2 : i < 5 ? 3 : 4 })),
};

describe("a shared tuning", () => {
  it("reads as a person would write it", () => {
    expect(shareText(openC, true)).toBe("Open C — C2 G2 C3 G3 C4 E4");
    expect(shareText(eFlat, false)).toBe(
      "Standard (copy) — half down, 日本語 🎸 — E♭2 A♭2 D♭3 G♭3 B♭3 E♭4",
    );
    expect(shareText(eFlat, true)).toContain("D♯2 G♯2 C♯3 F♯3 A♯3 D♯4");
  });

  it.each([
    ["the text, in sharps", (t: SharedTuning) => shareText(t, true)],
    ["the text, in flats", (t: SharedTuning) => shareText(t, false)],
    ["the link", (t: SharedTuning) => shareLink(t, HOST)],
    [
      "text and link as a share sheet sends them",
      (t: SharedTuning) => `${shareText(t, false)}\n${shareLink(t, HOST)}`,
    ],
  ])("comes back the same from %s", (_way, write) => {
    for (const tuning of [openC, eFlat])
      expect(parseShared(write(tuning), HOST)).toEqual({ ok: true, tuning });
  });

  it("shortens a name too long to share, never inside a character, so that it still imports", () => {
    // 98 units, then a character of two: the cut falls where it would split it.
    const name = `${"a".repeat(98)}🎸 and far more of the person's own long name`;
    const tuning = { ...openC, name };
    const shortened = `${"a".repeat(98)}…`;
    for (const shared of [shareText(tuning, true), shareLink(tuning, HOST)]) {
      expect(parseShared(shared, HOST)).toEqual({
        ok: true,
        tuning: { ...openC, name: shortened },
      });
    }
    expect(shortened.length).toBeLessThanOrEqual(MAX_SHARED_NAME);
  });

  it.each([
    ["Open C - C2 G2 C3 G3 C4 E4", openC],
    ["Open C: c2 g2 c3 g3 c4 e4", openC],
    ["  Open C — C2   G2 C3 G3 C4 E4  \n", openC],
    ["https://www.velmoratuner.com/t#v=1&n=Open+C&s=C2-G2-C3-G3-C4-E4", openC],
  ])("reads %j", (text, tuning) => {
    expect(parseShared(text, HOST)).toEqual({ ok: true, tuning });
  });

  it.each([
    ["", { kind: "empty" }],
    ["   \n ", { kind: "empty" }],
    ["Open C — C2 X2 C3", { kind: "unknownNote", note: "X2" }],
    ["Open C — C2 G C3", { kind: "noOctave", note: "G" }],
    ["Open C — C2 G9 C3", { kind: "octave", note: "G9" }],
    ["Open C — C2 G12 C3", { kind: "octave", note: "G12" }],
    [`Many — ${"E2 ".repeat(14)}`, { kind: "tooManyStrings", count: 14 }],
    [`${"n".repeat(101)} — E2 A2`, { kind: "nameTooLong", max: 100 }],
    [`${"n".repeat(3000)} — E2 A2`, { kind: "tooLong" }],
    [" — E2 A2", { kind: "notATuning" }],
    ["— E2 A2", { kind: "notATuning" }],
    ["hello there", { kind: "notATuning" }],
    ["https://example.com/t#v=1&n=Open+C&s=C2-G2", { kind: "notATuning" }],
    ["http://velmoratuner.com/t#v=1&n=Open+C&s=C2-G2", { kind: "notATuning" }],
    ["https://velmoratuner.com.evil.example/t#v=1&n=X&s=C2", { kind: "notATuning" }],
    ["https://velmoratuner.com/t#v=2&n=Open+C&s=C2-G2", { kind: "notATuning" }],
    ["https://velmoratuner.com/t#v=1&n=Open+C", { kind: "notATuning" }],
    ["https://velmoratuner.com/t#v=1&n=Open+C&s=C2-Q2", { kind: "unknownNote", note: "Q2" }],
    ["https://velmoratuner.com/t#v=1&n=%20&s=C2", { kind: "noName" }],
  ])("refuses %j", (text, error) => {
    expect(parseShared(text, HOST)).toEqual({ ok: false, error });
  });

  it("reads B as B and H as B, whatever the person's language", () => {
    const parsed = parseShared("Mine — B2 H2 Bb2", HOST);
    expect(parsed.ok && parsed.tuning.notes.map((n) => n.tone)).toEqual([12, 12, 11]);
  });
});
