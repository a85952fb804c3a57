/**
 * Checks against the catalogue as shipped (built into public/ before the unit tests run): the
 * host's example reply for tuning 1 must be what the module really answers.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { encodeHostValue } from "../platform/host-channel/cbor-codec.ts";
import { fromTypedJson, type TypedJson } from "../platform/host-channel/typed-json.ts";
import { NodeSqliteAccess } from "../platform/sqlite-access-node.ts";
import { Tuning } from "./records/tuning.ts";
import { ASSET_KEY, TuningDatabase } from "./tuning-database.ts";

const assetRoot = "public";
const databasesDir = mkdtempSync(join(tmpdir(), "velmora-shipped-"));
const access = new NodeSqliteAccess({ databasesDir, assetRoot });
afterAll(() => {
  access.closeAll();
  rmSync(databasesDir, { recursive: true, force: true });
});

interface Vector {
  name: string;
  meaning: { value: TypedJson };
}

describe.runIf(existsSync(join(assetRoot, ASSET_KEY)))("the shipped catalogue", () => {
  const tdb = new TuningDatabase({ sqlite: access, currentLocale: () => "en-US", log: () => {} });

  it("answers tuning 1 exactly as the host test vector says, byte for byte", async () => {
    const vectors = (
      JSON.parse(readFileSync("src/platform/host-channel/test-vectors.json", "utf8")) as {
        vectors: Vector[];
      }
    ).vectors;
    const reply = vectors.find((v) => v.name === "tunings/get success reply");
    if (!reply) throw new Error("the vector file has no tunings/get success reply");
    const [, , result] = fromTypedJson(reply.meaning.value) as unknown[];
    const actual = Tuning.toMap(await tdb.getTuning(1));
    expect(encodeHostValue(actual)).toEqual(encodeHostValue(result as never));
  });

  it("lists tuning 1 as the six-string guitar's standard tuning, low to high", async () => {
    const tuning = await tdb.getTuning(1);
    expect(tuning.tones?.map((t) => `${t.sharpName}${t.octave}`).join(" ")).toBe(
      "E2 A2 D3 G3 B3 E4",
    );
  });
});
