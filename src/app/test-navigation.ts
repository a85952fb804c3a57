/**
 * Test and benchmark builds let the host open any route by name ("push" {"name": text}, with an
 * optional "argument" handed to the page as it came) and close the top one ("pop"), for routes
 * that no screen opens, such as an unknown name. Production builds leave the channel out.
 *
 * The channel is there from the module's start, like the app channel; a call that comes before
 * the interface has drawn its navigator (it loads at the attach) waits for it.
 */
import { hostLink } from "../platform/host-channel/host-link.ts";
import { describeHostValue, isHostMap } from "../platform/host-channel/host-value.ts";
import type { Navigator } from "../screens/shared/navigation.ts";

declare const __VELMORA_DIAGNOSTICS__: boolean;

export const TEST_NAVIGATION_CHANNEL = "velmora/test-navigation";

let drawn: (navigator: Navigator) => void = () => {};
/** The navigator last drawn; until the first one, a promise of it. */
let shown = new Promise<Navigator>((resolve) => (drawn = resolve));

export function installTestNavigation(): void {
  if (!__VELMORA_DIAGNOSTICS__) return;
  hostLink()
    .channel(TEST_NAVIGATION_CHANNEL)
    .setMethodCallHandler(async ({ method, argument }) => {
      const name = isHostMap(argument) ? argument.get("name") : undefined;
      if (method !== "pop" && (method !== "push" || typeof name !== "string")) {
        throw new TypeError(
          `${TEST_NAVIGATION_CHANNEL} takes "push" {"name": text} or "pop", not ${method} ${describeHostValue(argument)}`,
        );
      }
      const navigator = await shown;
      if (method === "pop") navigator.pop();
      // The argument is passed on as the host sent it, which no page takes for its own.
      else
        navigator.push(name as string, isHostMap(argument) ? argument.get("argument") : undefined);
      return null;
    });
}

/** The navigator the interface has drawn: the one the channel's calls go to. */
export function exposeNavigatorToTests(navigator: Navigator): void {
  if (!__VELMORA_DIAGNOSTICS__) return;
  drawn(navigator);
  shown = Promise.resolve(navigator);
}
