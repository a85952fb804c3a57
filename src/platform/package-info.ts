/**
 * The installed package's name, version and build number: the host's "packageInfo/get" (argument
 * null, result {"appName","packageName","version","buildNumber"}, all texts) when it provides it,
 * else the values the build put in (package.json's version, VELMORA_BUILD_NUMBER).
 */
import { PlatformMethod } from "./host-channel/host-protocol.ts";
import { describeHostValue, isHostMap } from "./host-channel/host-value.ts";
import type { MethodChannel } from "./host-channel/method-channel.ts";
import { choosePlatform } from "./platform-choice.ts";

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

const PACKAGE_INFO_GET = PlatformMethod.packageInfoGet;

const APP_NAME = "Velmora Tuner";
const PACKAGE_NAME = "com.velmora.tuner";

/** What the build defined; "0.0.0" and "0" when the code runs unbundled. */
export function buildPackageInfo(): PackageInfo {
  return {
    appName: APP_NAME,
    packageName: PACKAGE_NAME,
    version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0",
    buildNumber: typeof __BUILD_NUMBER__ === "string" ? __BUILD_NUMBER__ : "0",
  };
}

export function webPackageInfo(info: () => PackageInfo = buildPackageInfo) {
  return { get: () => Promise.resolve(info()) } satisfies PackageInfoSource;
}

const FIELDS = ["appName", "packageName", "version", "buildNumber"] as const;

export function hostPackageInfo(channel: MethodChannel) {
  return {
    async get() {
      const reply = await channel.invokeMethod(PACKAGE_INFO_GET, null);
      if (!isHostMap(reply)) {
        throw new TypeError(`"${PACKAGE_INFO_GET}" replied with ${describeHostValue(reply)}`);
      }
      const info: Record<string, string> = {};
      for (const field of FIELDS) {
        const value = reply.get(field);
        // A key the platform leaves out, or sends as null (as a native plugin does for a value
        // it lacks), reads as the empty text; one of another kind is a fault.
        if (value === undefined || value === null) {
          info[field] = "";
          continue;
        }
        if (typeof value !== "string") {
          throw new TypeError(`"${PACKAGE_INFO_GET}": "${field}" is ${describeHostValue(value)}`);
        }
        info[field] = value;
      }
      return info as unknown as PackageInfo;
    },
  } satisfies PackageInfoSource;
}

export const packageInfo: () => PackageInfoSource = choosePlatform(
  [PACKAGE_INFO_GET],
  hostPackageInfo,
  () => webPackageInfo(),
);
