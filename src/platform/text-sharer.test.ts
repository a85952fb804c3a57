import { describe, expect, it } from "vitest";
import { webTextSharer } from "./text-sharer.ts";

const request = { title: "Open C", text: "Open C — C2 G2", url: "https://velmoratuner.com/t#v=1" };

function failing(name: string): () => Promise<void> {
  return () => Promise.reject(Object.assign(new Error(name), { name }));
}

describe("sharing a text in a page", () => {
  it.each([
    ["the share sheet takes it", () => Promise.resolve(), "shared", []],
    ["the person cancels it", failing("AbortError"), "cancelled", []],
    [
      "the frame may not share",
      failing("NotAllowedError"),
      "copied",
      ["Open C — C2 G2\nhttps://velmoratuner.com/t#v=1"],
    ],
    [
      "there is no share sheet",
      undefined,
      "copied",
      ["Open C — C2 G2\nhttps://velmoratuner.com/t#v=1"],
    ],
  ] as const)("when %s", async (_case, share, outcome, copied) => {
    const written: string[] = [];
    const sharer = webTextSharer({
      ...(share === undefined ? {} : { share }),
      clipboard: { writeText: (text) => Promise.resolve(void written.push(text)) },
    });
    expect(await sharer.share(request)).toBe(outcome);
    expect(written).toEqual(copied);
  });

  it("fails when it can neither share nor copy, so that the person is told", async () => {
    await expect(webTextSharer({}).share(request)).rejects.toThrow(/neither/u);
  });
});
