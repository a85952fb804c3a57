/**
 * Saving a text file and opening one: through the host's "file/save" and "file/open" when it
 * provides both (a WebView has no downloads, and a phone's own dialogs reach its cloud folders),
 * else the browser's download and file picker. Whatever comes back is someone else's input: a
 * reply of the wrong shape or beyond the size limit is an error, never a file.
 */
import {
  FILE_MAX_BYTES,
  readFileOpenResult,
  type FileToSave,
  type OpenedFile,
} from "./host-channel/file-transfer.ts";
import { PlatformMethod } from "./host-channel/host-protocol.ts";
import type { HostEncodable } from "./host-channel/host-value.ts";
import type { MethodChannel } from "./host-channel/method-channel.ts";
import { choosePlatform } from "./platform-choice.ts";

export type { FileToSave, OpenedFile } from "./host-channel/file-transfer.ts";

export type SaveOutcome = "saved" | "cancelled";
export type OpenOutcome =
  { readonly kind: "file"; readonly file: OpenedFile } | { readonly kind: "cancelled" };

/**
 * "tooLarge": the file is beyond the size limit; "badReply": the host's answer was no file (or,
 * for a save, said neither saved nor cancelled); "failed": the host answered with an error or not
 * in time, or the browser could not read the file.
 */
export type FileAccessProblem = "tooLarge" | "badReply" | "failed";

export class FileAccessError extends Error {
  override name = "FileAccessError";

  constructor(
    readonly problem: FileAccessProblem,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface FileAccess {
  save(file: FileToSave): Promise<SaveOutcome>;
  /** `types`: MIME types and extensions (".json") the picker offers. */
  open(types: readonly string[]): Promise<OpenOutcome>;
}

const SAVE = PlatformMethod.fileSave;
const OPEN = PlatformMethod.fileOpen;

export function hostFileAccess(channel: MethodChannel) {
  const call = async (method: string, argument: HostEncodable) => {
    try {
      return await channel.invokeMethod(method, argument);
    } catch (error) {
      throw new FileAccessError("failed", `"${method}" failed`, { cause: error });
    }
  };
  return {
    async save(file) {
      const saved = await call(SAVE, { name: file.name, type: file.type, content: file.content });
      if (typeof saved !== "boolean") {
        throw new FileAccessError("badReply", `"${SAVE}" answered neither true nor false`);
      }
      return saved ? "saved" : "cancelled";
    },
    async open(types) {
      const reading = readFileOpenResult(await call(OPEN, { types: [...types] }));
      switch (reading.kind) {
        case "file":
          return { kind: "file", file: reading.file };
        case "cancelled":
          return { kind: "cancelled" };
        case "tooLarge":
          throw new FileAccessError("tooLarge", `the host's file has ${reading.bytes} bytes`);
        case "bad":
          throw new FileAccessError("badReply", `"${OPEN}": ${reading.problem}`);
      }
    },
  } satisfies FileAccess;
}

/** Offers the text as a file to keep: the browser's download. */
function download(file: FileToSave): void {
  const url = URL.createObjectURL(new Blob([file.content], { type: file.type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The browser's file picker. It must be asked for within the tap that wants it (browsers open a
 * picker only during a user gesture), so `open` clicks the input before it awaits anything.
 */
function pick(types: readonly string[]): Promise<OpenOutcome> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = types.join(",");
  input.hidden = true;
  input.dataset["filePicker"] = "";
  document.body.append(input);
  return new Promise<OpenOutcome>((resolve, reject) => {
    const done = () => input.remove();
    input.addEventListener("cancel", () => {
      done();
      resolve({ kind: "cancelled" });
    });
    input.addEventListener("change", () => {
      const picked = input.files?.[0];
      done();
      if (picked === undefined) {
        resolve({ kind: "cancelled" });
      } else if (picked.size > FILE_MAX_BYTES) {
        // The size first: a huge file is not read into memory at all.
        reject(new FileAccessError("tooLarge", `the file has ${picked.size} bytes`));
      } else {
        picked.text().then(
          (content) => resolve({ kind: "file", file: { name: picked.name, content } }),
          (error: unknown) =>
            reject(new FileAccessError("failed", "the file could not be read", { cause: error })),
        );
      }
    });
    input.click();
  });
}

export function webFileAccess() {
  return {
    save(file) {
      download(file);
      return Promise.resolve("saved");
    },
    open: pick,
  } satisfies FileAccess;
}

export const fileAccess: () => FileAccess = choosePlatform([SAVE, OPEN], hostFileAccess, () =>
  webFileAccess(),
);
