/*
 * Checks that `markContaining` maps hits in the joined text of `indexColumn` back to the right
 * entries. `found` runs both and turns the marked entries into a list of indexes.
 */
import { describe, expect, it } from "vitest";
import { indexColumn, INDEX_SEPARATOR, markContaining } from "./search-index.ts";

const found = (texts: string[], part: string) => {
  // Starts all zero, one entry per text; `markContaining` only ever sets ones.
  const hits = new Uint8Array(texts.length);
  markContaining(indexColumn(texts), part, hits);
  return [...hits.entries()].filter(([, hit]) => hit === 1).map(([index]) => index);
};

describe("a column of joined search texts", () => {
  it.each<[string, string[], string, number[]]>([
    ["at the very start", ["drop d", "open g"], "drop", [0]],
    ["in the last text, to its end", ["drop d", "open g"], "en g", [1]],
    ["in several texts, each once", ["drop d", "drop c", "open d"], "d", [0, 1, 2]],
    ["twice in one text: found once", ["dadgad", "open"], "ad", [0]],
    ["never across two texts", ["ab", "cd"], "bc", []],
    ["not in empty texts", ["", "a", ""], "a", [1]],
    ["only empty texts", ["", ""], "a", []],
    ["no texts at all", [], "a", []],
    ["a whole text", ["a", "ab"], "ab", [1]],
  ])("finds a part %s", (_case, texts, part, hits) => {
    expect(found(texts, part)).toEqual(hits);
  });

  it("tells every text's start, so that a hit names the right one among thousands", () => {
    // The closing "x" keeps each part unique: "t0x" is not inside "t10x", and "2500x" fits only
    // "t2500x".
    const texts = Array.from({ length: 5000 }, (_, index) => `t${index}x`);
    expect(found(texts, "t4999x")).toEqual([4999]);
    expect(found(texts, "t0x")).toEqual([0]);
    expect(found(texts, "2500x")).toEqual([2500]);
    // A separator follows the last text too, so splitting leaves one empty piece after the 5000
    // texts.
    expect(indexColumn(texts).text.split(INDEX_SEPARATOR)).toHaveLength(5001);
  });
});
