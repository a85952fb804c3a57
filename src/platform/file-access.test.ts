import { afterEach, describe, expect, it } from "vitest";
import { FileAccessError, hostFileAccess } from "./file-access.ts";
import {
  FILE_MAX_BYTES,
  readFileOpenArgument,
  readFileSaveArgument,
  utf8Bytes,
} from "./host-channel/file-transfer.ts";
import { PLATFORM_CHANNEL, PlatformMethod } from "./host-channel/host-protocol.ts";
import { hostDouble, type HostEncodable, type HostValue } from "./host-channel/host-value.ts";
import { HostCallError, type MethodCall } from "./host-channel/method-channel.ts";
import { platformHost, type PlatformHost } from "./test-support/platform-host.ts";

const hosts: PlatformHost[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.close();
});

function files(answer: (call: MethodCall) => HostEncodable | Promise<HostEncodable>) {
  const connected = platformHost(
    { os: "android", provides: [PlatformMethod.fileSave, PlatformMethod.fileOpen] },
    answer,
  );
  hosts.push(connected);
  return { access: hostFileAccess(connected.link.channel(PLATFORM_CHANNEL)), ...connected };
}

const map = (entries: Record<string, HostValue>) => new Map(Object.entries(entries));
const backup = { name: "velmora-tunings-2026-12-21.json", type: "application/json", content: "{}" };

describe("the size of a text in UTF-8", () => {
  it.each(["", "plain", "Låg «é»", "ミ♭", "🎸 and a lone \ud83c half", "\udc00\ud83c"])(
    "counts %j as its encoding does",
    (text) => {
      expect(utf8Bytes(text)).toBe(new TextEncoder().encode(text).length);
    },
  );
});

describe("what a host checks of the module's file calls", () => {
  it.each<[string, HostValue, RegExp | null]>([
    ["a backup", map(backup), null],
    ["no map", null, /needs \{"name", "type", "content"\}/u],
    ["content that is no text", map({ ...backup, content: 3 }), /all texts/u],
    ["a name with a folder", map({ ...backup, name: "../evil.json" }), /folder separator/u],
    ["a name with a line break", map({ ...backup, name: "a\nb.json" }), /control character/u],
    ["an empty name", map({ ...backup, name: "  " }), /empty/u],
    ["a name of 256 characters", map({ ...backup, name: "n".repeat(256) }), /longer than 255/u],
    ["a type that is no MIME type", map({ ...backup, type: "json" }), /not a MIME type/u],
    [
      "content one byte over the limit",
      map({ ...backup, content: "é".repeat(FILE_MAX_BYTES / 2) + "x" }),
      /1000001 bytes, more than the limit of 1000000/u,
    ],
  ])("of a save: %s", (_case, argument, problem) => {
    if (problem === null) expect(readFileSaveArgument(argument)).toEqual(backup);
    else expect(() => readFileSaveArgument(argument)).toThrow(problem);
  });

  it.each<[string, HostValue, RegExp | null]>([
    ["a MIME type and an extension", map({ types: ["application/json", ".json"] }), null],
    ["no list", map({ types: ".json" }), /a list of texts/u],
    ["an empty list", map({ types: [] }), /1 to 16 types, got 0/u],
    ["17 types", map({ types: Array<string>(17).fill(".json") }), /got 17/u],
    ["a number in the list", map({ types: [".json", 1] }), /a list of texts/u],
    ["a type that is a path", map({ types: ["../x"] }), /neither a MIME type/u],
  ])("of an open: %s", (_case, argument, problem) => {
    if (problem === null)
      expect(readFileOpenArgument(argument)).toEqual([
        ...(argument as Map<string, string[]>).get("types")!,
      ]);
    else expect(() => readFileOpenArgument(argument)).toThrow(problem);
  });
});

describe("saving and opening through the host", () => {
  it("sends the file as the guide says and reads the host's answers", async () => {
    const { access, calls } = files(({ method }) =>
      method === PlatformMethod.fileSave ? true : map({ name: "mine.json", content: "{ }" }),
    );
    await expect(access.save(backup)).resolves.toBe("saved");
    await expect(access.open(["application/json", ".json"])).resolves.toEqual({
      kind: "file",
      file: { name: "mine.json", content: "{ }" },
    });
    expect(calls.map(({ method, argument }) => [method, argument])).toEqual([
      [PlatformMethod.fileSave, map(backup)],
      [PlatformMethod.fileOpen, map({ types: ["application/json", ".json"] })],
    ]);
  });

  it.each<[string, HostEncodable, string]>([
    ["true", true, "saved"],
    ["false: the person cancelled", false, "cancelled"],
    ["a text", "yes", "badReply"],
    ["null", null, "badReply"],
  ])("a save answered with %s", async (_case, answer, expected) => {
    const { access } = files(() => answer);
    const outcome = access.save(backup).catch((error: FileAccessError) => error.problem);
    await expect(outcome).resolves.toBe(expected);
  });

  it.each<[string, () => HostEncodable, string]>([
    ["a file", () => map({ name: "a.json", content: "{}" }), "file"],
    ["null: the person cancelled", () => null, "cancelled"],
    ["content that is no text", () => map({ name: "a.json", content: hostDouble(1) }), "badReply"],
    ["no name", () => map({ content: "{}" }), "badReply"],
    ["a bare text", () => "{}", "badReply"],
    [
      "content over the limit",
      () => map({ name: "a.json", content: "x".repeat(FILE_MAX_BYTES + 1) }),
      "tooLarge",
    ],
    [
      "an error reply",
      () => {
        throw new HostCallError("io", "the disk is full");
      },
      "failed",
    ],
  ])("an open answered with %s", async (_case, answer, expected) => {
    const { access } = files(answer);
    const outcome = access
      .open([".json"])
      .then((opened) => opened.kind)
      .catch((error: FileAccessError) => error.problem);
    await expect(outcome).resolves.toBe(expected);
  });
});
