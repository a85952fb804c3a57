/**
 * Test and benchmark builds let the host open any route by name ("push" {"name": text}, with an
 * optional "argument" handed to the page as it came) and close the top one ("pop"), for routes that no screen opens, such as an unknown name. Production
 * builds leave the channel out.
 */
import { hostLink } from "../platform/host-channel/host-link.ts";
import { describeHostValue, isHostMap } from "../platform/host-channel/host-value.ts";
import type { Navigator } from "../screens/navigation.ts";

declare const __VELMORA_DIAGNOSTICS__: boolean;

export const TEST_NAVIGATION_CHANNEL = "velmora/test-navigation";

export function exposeNavigatorToTests(navigator: Navigator): void {
  if (!__VELMORA_DIAGNOSTICS__) return;
  hostLink()
    .channel(TEST_NAVIGATION_CHANNEL)
    .setMethodCallHandler(({ method, argument }) => {
      if (method === "pop") {
        navigator.pop();
        return null;
      }
      const name = isHostMap(argument) ? argument.get("name") : undefined;
      if (method !== "push" || typeof name !== "string") {
        throw new TypeError(
          `${TEST_NAVIGATION_CHANNEL} takes "push" {"name": text} or "pop", not ${method} ${describeHostValue(argument)}`,
        );
      }
      // The argument is passed on as the host sent it, which no page takes for its own.
      navigator.push(name, isHostMap(argument) ? argument.get("argument") : undefined);
      return null;
    });
}
