/**
 * Malformed lesson feeds, one a line: what the feed server answers and what the Academy tab must
 * show for it: the error view, or the lessons (as text) and how many. Add a case with one line.
 */
import { MAX_FRAME_BYTES } from "../src/platform/host-channel/frame-limits.ts";

/**
 * What a case accepts. "either" is for input a parser may rightly refuse or read, such as a
 * byte-order mark or very deep nesting: both the error view and the lessons pass there.
 */
export type FeedOutcome = { readonly error: true } | { readonly lessons: number } | "either";

/**
 * One answer of the feed server and the view it must lead to. Just `name`, `body` and `shows` are
 * required; the optional fields change how the answer is sent.
 */
export interface FeedCase {
  readonly name: string;
  /** The answer's body (a value is sent as its JSON text), and its status. */
  readonly body: unknown;
  /**
   * Sends `body` as it stands, for texts that serializing a value cannot yield: cut-off JSON,
   * duplicate keys, or 1e400, which would parse to Infinity and be written back as null. Without
   * it a string gets quoted, so "feed" goes out as a valid JSON text.
   */
  readonly raw?: boolean;
  /**
   * The HTTP 500 case pairs this with a feed that is good by itself, so the status alone has to
   * bring up the error view.
   */
  readonly status?: number;
  /**
   * For a connection that breaks instead of answering. `body` is still required by the type, so
   * such a case passes an empty text.
   */
  readonly drop?: boolean;
  readonly shows: FeedOutcome;
}

/**
 * `as const` keeps `true` a literal type; widened to boolean, it would no longer fit
 * `FeedOutcome`.
 */
const ERROR = { error: true } as const;
const lessons = (n: number) => ({ lessons: n });
/**
 * Takes `unknown` so that a case can put anything where the list or its lessons belong:
 * `feed([1])` is sent as {"en":{"feed":[1]}}.
 */
const feed = (list: unknown) => ({ en: { feed: list } });
/**
 * A lesson that is good unless `more` spoils it. `more` is spread last, so its fields win:
 * `ok("a", { level: "3" })` keeps the title and replaces the level 1 by a text.
 */
const ok = (title: string, more: Record<string, unknown> = {}) => ({ title, level: 1, ...more });

/** Markup and script in every text of a lesson. */
const SCRIPTS = [
  '<script>window.top.hacked="script"</script>',
  "<img src=x onerror=\"window.top.hacked='img'\">",
  "<svg onload=\"window.top.hacked='svg'\"></svg>",
  '"><iframe src="javascript:window.top.hacked=\'iframe\'"></iframe>',
  "{{constructor.constructor('window.top.hacked=1')()}}",
];

/** Links of every scheme; only the http(s) ones may ever reach the launcher. */
export const LINKS = [
  "javascript:window.top.hacked='link'",
  " JAVASCRIPT:window.top.hacked='link2'",
  "data:text/html,<script>window.top.hacked='data'</script>",
  "file:///etc/passwd",
  "intent://scan/#Intent;scheme=zxing;end",
  "vbscript:msgbox(1)",
  "blob:https://velmoratuner.com/x",
  "about:blank",
  "tel:+15550100",
  "mailto:a@b.c",
  "ftp://velmoratuner.com/x",
  "ws://velmoratuner.com/x",
  "//velmoratuner.com/protocol-relative",
  "velmoratuner.com/no-scheme",
  "https://velmoratuner.com/ok",
  "HTTP://velmoratuner.com/upper",
];

/**
 * Builds the text directly, since `JSON.stringify` recurses and could overflow the stack on a
 * value this deep. `depth` counts just the lists under `extra`: 2 gives "extra":[[]], inside the
 * four levels of the feed itself. The title is good, so the nesting is the one unusual thing about
 * the lesson.
 */
function deepJson(depth: number): string {
  return `{"en":{"feed":[{"title":"deep","extra":${"[".repeat(depth)}${"]".repeat(depth)}}]}}`;
}

/**
 * One bad lesson fails the whole feed, wherever it stands in the list; a video id of the wrong
 * type is the exception and still leaves a lesson. The sizes are counted in ASCII letters, one
 * byte each: the case under the limit has a title of MAX_FRAME_BYTES - 65,536 letters plus 40
 * bytes of JSON around it, which leaves 65,496 bytes of the frame for the rest of the reply.
 */
export const FEED_CASES: readonly FeedCase[] = [
  { name: "an empty body", body: "", raw: true, shows: ERROR },
  { name: "cut-off JSON", body: '{"en":{"feed":[{"title":"a"', raw: true, shows: ERROR },
  { name: "an HTML page", body: "<html><body>Not found</body></html>", raw: true, shows: ERROR },
  {
    name: "JSON with a byte-order mark",
    body: '\ufeff{"en":{"feed":[{"title":"a"}]}}',
    raw: true,
    shows: "either",
  },
  { name: "JSON null", body: null, shows: ERROR },
  { name: "a JSON list", body: [feed([ok("a")])], shows: ERROR },
  { name: "a JSON number", body: 42, shows: ERROR },
  { name: "a JSON text", body: "feed", shows: ERROR },
  { name: "an empty object", body: {}, shows: ERROR },
  { name: "no English entry, only French", body: { fr: { feed: [ok("Bonjour")] } }, shows: ERROR },
  { name: "English entry a list", body: { en: [ok("a")] }, shows: ERROR },
  { name: "English entry a text", body: { en: "feed" }, shows: ERROR },
  { name: "English entry null", body: { en: null }, shows: ERROR },
  { name: "feed missing", body: { en: {} }, shows: ERROR },
  { name: "feed an object", body: { en: { feed: { 0: ok("a") } } }, shows: ERROR },
  { name: "feed a text", body: { en: { feed: "lessons" } }, shows: ERROR },
  { name: "feed a number", body: { en: { feed: 3 } }, shows: ERROR },
  { name: "a lesson that is a number", body: feed([1]), shows: ERROR },
  { name: "a lesson that is null", body: feed([null]), shows: ERROR },
  { name: "a lesson that is a list", body: feed([[ok("a")]]), shows: ERROR },
  { name: "good lessons, then a bad one", body: feed([ok("a"), ok("b"), "c"]), shows: ERROR },
  { name: "a bad lesson, then good ones", body: feed([{ title: 5 }, ok("b")]), shows: ERROR },
  { name: "a title that is a number", body: feed([{ title: 5 }]), shows: ERROR },
  {
    name: "a description that is a bool",
    body: feed([ok("a", { description: true })]),
    shows: ERROR,
  },
  { name: "a level that is a text", body: feed([ok("a", { level: "3" })]), shows: ERROR },
  { name: "a level that is a fraction", body: feed([ok("a", { level: 2.5 })]), shows: ERROR },
  {
    name: "a level past every range",
    body: '{"en":{"feed":[{"title":"a","level":1e400}]}}',
    raw: true,
    shows: ERROR,
  },
  { name: "a link that is a number", body: feed([ok("a", { link: 7 })]), shows: ERROR },
  {
    name: "a thumbnail that is an object",
    body: feed([ok("a", { thumbnailUrl: {} })]),
    shows: ERROR,
  },
  {
    name: "a link text that is a list",
    body: feed([ok("a", { linkDescription: [] })]),
    shows: ERROR,
  },
  {
    name: "a video id that is a number (a lesson without video)",
    body: feed([ok("a", { youtubeVideoId: 7 })]),
    shows: lessons(1),
  },
  {
    name: "__proto__ and constructor keys",
    body: '{"en":{"feed":[{"__proto__":{"title":"x"},"constructor":null,"title":"a"}]},"__proto__":{"en":1}}',
    raw: true,
    shows: "either",
  },
  {
    name: "duplicate keys (the last one counts)",
    body: '{"en":{"feed":[]},"en":{"feed":[{"title":"a"}]}}',
    raw: true,
    shows: lessons(1),
  },
  {
    name: "markup and script in every text",
    body: feed(
      SCRIPTS.map((s) => ({
        title: s,
        description: s,
        linkDescription: s,
        link: "https://velmoratuner.com/x",
        thumbnailUrl: `javascript:${s}`,
      })),
    ),
    shows: lessons(SCRIPTS.length),
  },
  {
    name: "links of every scheme",
    body: feed(
      LINKS.map((link, i) =>
        ok(`link ${i}`, { link, linkDescription: `open ${i}`, thumbnailUrl: link }),
      ),
    ),
    shows: lessons(LINKS.length),
  },
  {
    name: "20,000 lessons",
    body: feed(Array.from({ length: 20_000 }, (_, i) => ok(`Lesson ${i}`))),
    shows: lessons(20_000),
  },
  // The host's "http/request" reply carries the feed in one frame, so the frame limit is the
  // feed's: room is left under it for the reply's headers and map.
  {
    name: "a feed 64 KiB under the frame limit",
    body: feed([ok("x".repeat(MAX_FRAME_BYTES - (64 << 10)))]),
    shows: lessons(1),
  },
  {
    name: "a feed past the frame limit",
    body: feed([ok("x".repeat(MAX_FRAME_BYTES))]),
    shows: ERROR,
  },
  { name: "a 4 MB title", body: feed([ok("x".repeat(4 << 20))]), shows: ERROR },
  { name: "nested 5,000 deep", body: deepJson(5_000), raw: true, shows: "either" },
  { name: "nested 200,000 deep", body: deepJson(200_000), raw: true, shows: "either" },
  { name: "HTTP 500 with a good feed", body: feed([ok("a")]), status: 500, shows: ERROR },
  { name: "HTTP 404", body: "", raw: true, status: 404, shows: ERROR },
  { name: "the connection dropped", body: "", drop: true, shows: ERROR },
];
