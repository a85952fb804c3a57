/**
 * "file/save" and "file/open": a text file handed to the host's own save and open dialogs, and
 * what both sides check of them. The module and a host read the same limits, so a file the
 * module may save is one the host must take, and one the host may hand over fits in one frame
 * (1 MiB) with room to spare for the frame's other items.
 */
import { describeHostValue, isHostMap, type HostValue } from "./host-value.ts";

/** The most UTF-8 bytes of a file's content, either way. */
export const FILE_MAX_BYTES = 1_000_000;
/** The longest suggested name, MIME type or accepted type, in characters. */
export const FILE_NAME_MAX = 255;
/** The most accepted types one "file/open" lists. */
export const FILE_TYPES_MAX = 16;

export interface FileToSave {
  /** A file name without folders, which the host offers as the name to save under. */
  readonly name: string;
  /** The MIME type, "application/json" for example. */
  readonly type: string;
  readonly content: string;
}

export interface OpenedFile {
  readonly name: string;
  readonly content: string;
}

/** What a host's answer to "file/open" holds, as far as the module can tell. */
export type FileOpenReading =
  | { readonly kind: "file"; readonly file: OpenedFile }
  | { readonly kind: "cancelled" }
  | { readonly kind: "tooLarge"; readonly bytes: number }
  | { readonly kind: "bad"; readonly problem: string };

export function utf8Bytes(text: string): number {
  // Counted without encoding: a long text would otherwise be copied just to be measured.
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Letters, digits and the punctuation RFC 6838 allows in a type and its subtype. */
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/iu;
/** A name's extension as an accepted type: ".json", ".txt". */
const EXTENSION = /^\.[a-z0-9][a-z0-9_+-]*$/iu;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NOT_IN_A_NAME = /[\u0000-\u001f\u007f/\\]/u;

/** Why `name` cannot be a suggested file name, or null when it can. */
export function fileNameProblem(name: string): string | null {
  if (name.trim() === "") return "the name is empty";
  if ([...name].length > FILE_NAME_MAX)
    return `the name is longer than ${FILE_NAME_MAX} characters`;
  if (NOT_IN_A_NAME.test(name)) return "the name holds a folder separator or a control character";
  if (name === "." || name === "..") return "the name is a folder's";
  return null;
}

function field(argument: HostValue, key: string): HostValue | undefined {
  return isHostMap(argument) ? argument.get(key) : undefined;
}

/**
 * The argument of "file/save", checked; throws a `TypeError` saying what is wrong, which a host
 * sends back as its error reply.
 */
export function readFileSaveArgument(argument: HostValue): FileToSave {
  const [name, type, content] = [
    field(argument, "name"),
    field(argument, "type"),
    field(argument, "content"),
  ];
  if (typeof name !== "string" || typeof type !== "string" || typeof content !== "string") {
    throw new TypeError(
      `"file/save" needs {"name", "type", "content"}, all texts, got ${describeHostValue(argument)}`,
    );
  }
  const problem = fileNameProblem(name);
  if (problem !== null) throw new TypeError(`"file/save": ${problem}`);
  if (type.length > FILE_NAME_MAX || !MIME_TYPE.test(type)) {
    throw new TypeError(`"file/save": "${type.slice(0, 40)}" is not a MIME type`);
  }
  const bytes = utf8Bytes(content);
  if (bytes > FILE_MAX_BYTES) {
    throw new TypeError(
      `"file/save": the content has ${bytes} bytes, more than the limit of ${FILE_MAX_BYTES}`,
    );
  }
  return { name, type, content };
}

/** The accepted types of "file/open", checked as `readFileSaveArgument` checks its argument. */
export function readFileOpenArgument(argument: HostValue): readonly string[] {
  const types = field(argument, "types");
  if (!Array.isArray(types) || !types.every((t): t is string => typeof t === "string")) {
    throw new TypeError(
      `"file/open" needs {"types": a list of texts}, got ${describeHostValue(argument)}`,
    );
  }
  if (types.length === 0 || types.length > FILE_TYPES_MAX) {
    throw new TypeError(`"file/open" needs 1 to ${FILE_TYPES_MAX} types, got ${types.length}`);
  }
  for (const type of types) {
    if (type.length > FILE_NAME_MAX || !(MIME_TYPE.test(type) || EXTENSION.test(type))) {
      throw new TypeError(
        `"file/open": "${type.slice(0, 40)}" is neither a MIME type nor an extension like ".json"`,
      );
    }
  }
  return types;
}

/** A host's success reply to "file/open", read as the module reads it. */
export function readFileOpenResult(result: HostValue): FileOpenReading {
  if (result === null) return { kind: "cancelled" };
  const [name, content] = [field(result, "name"), field(result, "content")];
  if (typeof name !== "string" || typeof content !== "string") {
    return {
      kind: "bad",
      problem: `expected null or {"name", "content"}, both texts, got ${describeHostValue(result)}`,
    };
  }
  const bytes = utf8Bytes(content);
  if (bytes > FILE_MAX_BYTES) return { kind: "tooLarge", bytes };
  return { kind: "file", file: { name, content } };
}
