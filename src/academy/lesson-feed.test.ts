/*
 * Runs the whole lesson load against a local HTTP server, so that the request, the status check,
 * the JSON parsing and the choice of language are tested together. A case calls load, which stores
 * the response in a shared variable and then starts the fetch; the server's handler reads that
 * variable when the request arrives. Loads must therefore be awaited one at a time, or one case
 * would receive another's document. The feed address names feed.test, and fetchAt connects the
 * client to the local server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { webHttpClient } from "../platform/http-client.ts";
import {
  fetchAt,
  startLocalServer,
  type LocalAnswer,
  type LocalServer,
} from "../platform/test-support/local-server.ts";
import { FEED_ERROR, FEED_PATH, fetchLessonsFrom } from "./lesson-feed.ts";
import type { Lesson } from "./lesson.ts";

const lesson = (title: string, extra: Record<string, unknown> = {}) => ({ title, ...extra });
const feedOf = (...titles: string[]) => ({ feed: titles.map((t) => lesson(t)) });

/** What the server answers for the feed path, per case. */
let answer: LocalAnswer = { body: "{}" };
let server: LocalServer;
beforeAll(async () => {
  // The handler reads the variable per request, so a case can change the response without
  // restarting the server.
  server = await startLocalServer(({ path }) =>
    path === FEED_PATH ? answer : { status: 404, body: "" },
  );
});
afterAll(() => server.close());

/**
 * Text and bytes are sent as they stand and other values as JSON. Without that split, "lessons:
 * none" would arrive as a valid JSON string and never reach the parser's failure path.
 */
function load(body: unknown, languages: readonly string[] | null = ["en-US"], status = 200) {
  answer = {
    status,
    body: body instanceof Uint8Array || typeof body === "string" ? body : JSON.stringify(body),
  };
  return fetchLessonsFrom({
    feedUrl: `https://feed.test${FEED_PATH}`,
    http: () => webHttpClient(["feed.test"], fetchAt(server)),
    preferredLanguages: () => languages,
  });
}

const titles = (lessons: Lesson[]) => lessons.map((l) => l.title);

describe("fetchLessons", () => {
  // Two English and three Russian lessons with distinct titles, so the result shows which entry
  // was taken.
  const both = { en: feedOf("E1", "E2"), ru: feedOf("R1", "R2", "R3") };
  // For "pt-BR" the keys tried are "pt-BR" and then "pt"; an entry that is "x" is passed over, so
  // "pt" gives PT. For "ja-JP" neither key exists and the lessons under "en" are used.
  it.each<[string, unknown, readonly string[] | null, (string | null)[]]>([
    ["the device language's lessons, in feed order", both, ["ru-RU", "en"], ["R1", "R2", "R3"]],
    ["English for a language missing from the document", both, ["ja-JP"], ["E1", "E2"]],
    [
      "English for a language whose feed is a text",
      { ...both, ru: { feed: "x" } },
      ["ru"],
      ["E1", "E2"],
    ],
    [
      "English for a language entry that is not an object",
      { ...both, ru: [1] },
      ["ru"],
      ["E1", "E2"],
    ],
    [
      "a regional entry for the whole tag before its language",
      { ...both, "pt-BR": feedOf("BR"), pt: feedOf("PT") },
      ["pt-BR"],
      ["BR"],
    ],
    [
      "the language's entry for a tag without its own",
      { ...both, pt: feedOf("PT") },
      ["pt-BR"],
      ["PT"],
    ],
    [
      "the language's entry when the tag's entry is not one",
      { ...both, "pt-BR": "x", pt: feedOf("PT") },
      ["pt-BR"],
      ["PT"],
    ],
    ["English without device languages", both, null, ["E1", "E2"]],
    ["English for an empty language list", both, [], ["E1", "E2"]],
    ["an empty list for an empty feed", { en: { feed: [] } }, ["en"], []],
    [
      "levels outside 1 to 5 kept as read",
      { en: { feed: [lesson("a", { level: 0 }), lesson("b", { level: 7 })] } },
      ["en"],
      ["a", "b"],
    ],
  ])("yields %s", async (_name, document, languages, expected) => {
    expect(titles(await load(document, languages))).toEqual(expected);
  });

  // The fourth value is the status, 200 when left out. The entry { other: 1 } fails because a
  // missing "feed" still counts as the language's own entry: it is selected, is not an array, and
  // English is not tried.
  it.each<[string, unknown, readonly string[] | null, number?]>([
    ["status 404", both, ["en"], 404],
    ["status 500", both, ["en"], 500],
    [
      "a language entry without a feed, without falling back",
      { ...both, ru: { other: 1 } },
      ["ru"],
    ],
    ["no English and no device language", { ru: feedOf("R1") }, ["de"]],
    ["an English entry whose feed is a text", { en: { feed: "lessons" } }, ["en"]],
    ["malformed UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), ["en"]],
    ["a body that is not JSON", "lessons: none", ["en"]],
    ["a top level that is not an object", [feedOf("E1")], ["en"]],
    ["a lesson that is not an object", { en: { feed: ["E1"] } }, ["en"]],
    ['"title": 5', { en: { feed: [lesson("a"), { title: 5 }] } }, ["en"]],
    ['"level": "2"', { en: { feed: [lesson("a", { level: "2" })] } }, ["en"]],
    ['"level": 2.5', { en: { feed: [lesson("a", { level: 2.5 })] } }, ["en"]],
    ['"link": false', { en: { feed: [lesson("a", { link: false })] } }, ["en"]],
  ])("fails on %s", async (_name, document, languages, status = 200) => {
    await expect(load(document, languages, status)).rejects.toThrow();
  });

  it("names the status failure as the feed error", async () => {
    // The body is a valid feed, so the status alone causes this failure.
    await expect(load(both, ["en"], 404)).rejects.toThrow(FEED_ERROR);
  });

  it("reads every member, forming the thumbnail from the video id", async () => {
    const [full, formed, bare, oddVideo] = await load({
      en: {
        feed: [
          {
            title: "T",
            description: "D",
            youtubeVideoId: "v1",
            level: 3,
            thumbnailUrl: "https://img.example/t.jpg",
            link: "https://velmoratuner.com/l",
            linkDescription: "Read",
          },
          { youtubeVideoId: "abc" },
          { title: null },
          { youtubeVideoId: 42 },
        ],
      },
    });
    // The lesson's own thumbnail address wins over one formed from "v1".
    expect(full).toEqual({
      title: "T",
      description: "D",
      level: 3,
      thumbnailUrl: "https://img.example/t.jpg",
      linkDescription: "Read",
      link: "https://velmoratuner.com/l",
      youtubeVideoId: "v1",
    });
    expect(formed?.thumbnailUrl).toBe("https://i.ytimg.com/vi/abc/maxresdefault.jpg");
    // A null title and members that are absent both read as null, not undefined.
    expect(bare).toEqual({
      title: null,
      description: null,
      level: null,
      thumbnailUrl: null,
      linkDescription: null,
      link: null,
      youtubeVideoId: null,
    });
    // The number 42 is dropped instead of failing the load, and no thumbnail is formed from it.
    expect(oddVideo).toMatchObject({ youtubeVideoId: null, thumbnailUrl: null });
  });

  it("asks only the allowed hosts", async () => {
    const refused = fetchLessonsFrom({
      feedUrl: `https://feed.test${FEED_PATH}`,
      http: () => webHttpClient(["static.velmoratuner.com"], fetchAt(server)),
      preferredLanguages: () => ["en"],
    });
    // The server is shared with earlier cases, so its count is compared with a starting value, not
    // with zero.
    const before = server.requests.length;
    await expect(refused).rejects.toThrow(/not one of the allowed hosts/);
    expect(server.requests.length).toBe(before);
  });
});
