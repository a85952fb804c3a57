/**
 * One Academy lesson, read from one element of the feed. Every member may be missing or null;
 * a present one of the wrong JSON type fails the read, except "youtubeVideoId": one that is not
 * a text makes a lesson without a video, since the rest of the lesson is still worth showing.
 */
import { thumbnailHost } from "../platform/network-settings.ts";

export interface Lesson {
  readonly title: string | null;
  readonly description: string | null;
  readonly level: number | null;
  /** Null when the lesson names neither an image nor a video to take one from. */
  readonly thumbnailUrl: string | null;
  readonly linkDescription: string | null;
  readonly link: string | null;
  readonly youtubeVideoId: string | null;
}

export class LessonFormatError extends Error {
  override name = "LessonFormatError";
}

type JsonObject = Readonly<Record<string, unknown>>;

function text(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new LessonFormatError(`"${key}" is not a text`);
  return value;
}

function integer(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new LessonFormatError(`"${key}" is not an integer`);
  }
  return value;
}

export function formedThumbnailUrl(videoId: string, host: string = thumbnailHost): string {
  return `https://${host}/vi/${videoId}/maxresdefault.jpg`;
}

export const Lesson = {
  fromJson(json: JsonObject): Lesson {
    const title = text(json, "title");
    const description = text(json, "description");
    const level = integer(json, "level");
    const givenThumbnail = text(json, "thumbnailUrl");
    const linkDescription = text(json, "linkDescription");
    const link = text(json, "link");
    const videoId = json.youtubeVideoId;
    const youtubeVideoId = typeof videoId === "string" ? videoId : null;
    const thumbnailUrl =
      givenThumbnail ?? (youtubeVideoId === null ? null : formedThumbnailUrl(youtubeVideoId));
    return { title, description, level, thumbnailUrl, linkDescription, link, youtubeVideoId };
  },
};
