/**
 * The host's answers on "velmora/platform": what this host lists in `provides`. It leaves out
 * "preferences/…" on purpose, so the module keeps its preferences in localStorage, which this
 * host reads as the shared store; and "packageInfo/get", for which the module's build values are
 * the right answer.
 */
import {
  describeHostValue,
  HostCallError,
  isHostMap,
  PlatformMethod,
  type HostValue,
  type MethodCallHandler,
} from "../src/platform/host-channel/host-protocol.ts";

export const PROVIDED_METHODS: readonly string[] = [
  PlatformMethod.screenDismiss,
  PlatformMethod.hapticsSelectionClick,
  PlatformMethod.urlCanLaunch,
  PlatformMethod.urlLaunch,
];

export interface PlatformActions {
  /** Hide the module and show the host's own screen again. */
  dismiss(): void;
  selectionClick(): void;
  /** Open a web address outside the module. */
  openUrl(url: string): void;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function urlOf(method: string, argument: HostValue): string {
  const url = isHostMap(argument) ? argument.get("url") : undefined;
  if (typeof url !== "string") {
    throw new TypeError(`"${method}" needs {"url": text}, got ${describeHostValue(argument)}`);
  }
  return url;
}

export function platformHandler(actions: PlatformActions): MethodCallHandler {
  return ({ method, argument }) => {
    switch (method) {
      case PlatformMethod.screenDismiss:
        actions.dismiss();
        return null;
      case PlatformMethod.hapticsSelectionClick:
        actions.selectionClick();
        return null;
      case PlatformMethod.urlCanLaunch:
        return isWebAddress(urlOf(method, argument));
      case PlatformMethod.urlLaunch: {
        const url = urlOf(method, argument);
        if (!isWebAddress(url)) return false;
        actions.openUrl(url);
        return true;
      }
      default:
        throw new HostCallError(
          "not-provided",
          `the reference host does not provide "${method}"; it lists ${PROVIDED_METHODS.join(", ")}`,
        );
    }
  };
}
