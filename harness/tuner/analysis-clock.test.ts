import { describe, expect, it } from "vitest";
import { AnalysisClock } from "./analysis-clock.ts";

describe("AnalysisClock", () => {
  it.each([48_000, 44_100, 96_000, 16_000])(
    "analyses sixty times a second at %s Hz, in blocks of 128 frames",
    (sampleRate) => {
      const clock = new AnalysisClock(sampleRate, 60);
      const due: number[] = [];
      for (let frame = 128; frame <= 10 * sampleRate; frame += 128) {
        if (clock.advance(128)) due.push(frame);
      }
      expect(due.length).toBeGreaterThanOrEqual(599);
      expect(due.length).toBeLessThanOrEqual(600);
      // Never two in one block, never more than a hop and a block apart.
      const gaps = due.slice(1).map((at, i) => at - due[i]!);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(128);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(clock.hop + 128);
    },
  );

  it("refuses a rate it cannot keep", () => {
    expect(() => new AnalysisClock(0, 60)).toThrow(RangeError);
    expect(() => new AnalysisClock(48_000, Number.NaN)).toThrow(RangeError);
  });
});
