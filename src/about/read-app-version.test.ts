import { describe, expect, it } from "vitest";
import type { PackageInfo, PackageInfoSource } from "../platform/package-info.ts";
import { readAppVersion, versionText } from "./read-app-version.ts";

const source = (get: () => Promise<PackageInfo>) => {
  const calls: number[] = [];
  const made: PackageInfoSource = {
    get: () => {
      calls.push(1);
      return get();
    },
  };
  return { calls, source: () => made };
};

describe("readAppVersion", () => {
  it("keeps nothing after a failed read, then keeps the first good one for the run", async () => {
    const failing = source(() => Promise.reject(new Error("no package info")));
    await expect(readAppVersion(failing.source)).rejects.toThrow("no package info");
    const info = { appName: "a", packageName: "b", version: "3.0.2", buildNumber: "112" };
    const good = source(() => Promise.resolve(info));
    await expect(readAppVersion(good.source)).resolves.toEqual({
      version: "3.0.2",
      buildNumber: "112",
    });
    const later = source(() => Promise.resolve({ ...info, version: "9" }));
    await expect(readAppVersion(later.source)).resolves.toMatchObject({ version: "3.0.2" });
    expect([failing.calls.length, good.calls.length, later.calls.length]).toEqual([1, 1, 0]);
  });

  it.each([
    [{ version: "3.0.2", buildNumber: "112" }, "3.0.2_112"],
    [{ version: "3.0.2", buildNumber: "" }, "3.0.2_"],
  ])("writes %o as %s", (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});
