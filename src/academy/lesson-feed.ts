/**
 * The Academy's lessons: one GET of the feed document per call, the lessons of the device's first
 * preferred language, else those under "en". Nothing is cached and every failure fails the whole
 * load. The device's first language is looked up as the whole tag ("pt-BR"), then as its
 * language part ("pt"), so that a feed may hold regional lessons beside its bare language keys.
 */
import { device } from "../platform/device.ts";
import { httpClient, type HttpClient } from "../platform/http-client.ts";
import { feedOrigin } from "../platform/network-settings.ts";
import { Lesson, LessonFormatError } from "./lesson.ts";

export const FEED_PATH = "/assets/velmoratuner/academy-feed.json";
export const FEED_ERROR = "ERROR_LOADING_ACADEMY_FEED";
const FALLBACK_LANGUAGE = "en";

export class FeedError extends Error {
  override name = "FeedError";
}

export interface FeedSources {
  readonly feedUrl: string;
  readonly http: () => HttpClient;
  /** The device's preferred languages, most preferred first, or null when it has none to give. */
  readonly preferredLanguages: () => readonly string[] | null;
}

/** "pt-BR" → "pt"; a tag that is not one is kept as it stands. */
export function languageKey(tag: string): string {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag;
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The entry's "feed" when the entry is an object whose "feed" is an array, null or missing. */
function feedOf(entry: unknown): { ok: true; feed: unknown } | { ok: false } {
  if (!isObject(entry)) return { ok: false };
  const feed = entry.feed;
  if (feed === undefined || feed === null || Array.isArray(feed)) return { ok: true, feed };
  return { ok: false };
}

export function selectLessons(document: unknown, languages: readonly string[] | null): Lesson[] {
  if (!isObject(document)) throw new FeedError("the feed is not a JSON object");
  const first = languages?.[0];
  const keys = first === undefined ? [] : [...new Set([first, languageKey(first)])];
  const own = keys.map((key) => feedOf(document[key])).find((entry) => entry.ok) ?? {
    ok: false as const,
  };
  const fallback = document[FALLBACK_LANGUAGE];
  const selected = own.ok ? own.feed : isObject(fallback) ? fallback.feed : undefined;
  if (!Array.isArray(selected)) throw new FeedError("the feed has no lessons for this language");
  return selected.map((element: unknown, index) => {
    if (!isObject(element)) throw new FeedError(`lesson ${index} is not an object`);
    try {
      return Lesson.fromJson(element);
    } catch (error) {
      if (error instanceof LessonFormatError)
        throw new FeedError(`lesson ${index}: ${error.message}`);
      throw error;
    }
  });
}

export async function fetchLessonsFrom(sources: FeedSources): Promise<Lesson[]> {
  const response = await sources.http().request({ method: "GET", url: sources.feedUrl });
  if (response.status !== 200) throw new FeedError(FEED_ERROR);
  let document: unknown;
  try {
    document = JSON.parse(response.body);
  } catch {
    throw new FeedError("the feed is not JSON");
  }
  return selectLessons(document, sources.preferredLanguages());
}

export const LessonFeed = {
  feedUrl: new URL(FEED_PATH, feedOrigin).href,
  fetchLessons(): Promise<Lesson[]> {
    return fetchLessonsFrom({
      feedUrl: LessonFeed.feedUrl,
      http: httpClient,
      preferredLanguages: () => device().preferredLanguages(),
    });
  },
};
