/**
 * The app's version and build number from the platform's package information, read once per run:
 * the first successful read is kept, and a failed one keeps nothing, so the next page asks again.
 */
import { packageInfo, type PackageInfoSource } from "../platform/package-info.ts";

export interface AppVersion {
  readonly version: string;
  readonly buildNumber: string;
}

let cached: AppVersion | null = null;

export function cachedAppVersion(): AppVersion | null {
  return cached;
}

export async function readAppVersion(
  source: () => PackageInfoSource = packageInfo,
): Promise<AppVersion> {
  if (cached !== null) return cached;
  const info = await source().get();
  cached = { version: info.version ?? "", buildNumber: info.buildNumber ?? "" };
  return cached;
}

/** "3.0.2_112"; without a build number "3.0.2_". */
export function versionText({ version, buildNumber }: AppVersion): string {
  return `${version}_${buildNumber}`;
}
