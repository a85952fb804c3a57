import { describe, expect, it } from "vitest";
import { HistoryNavigator, historyDepth, type NavigatorHistory } from "./history-navigator.ts";
import { RouteStack } from "./route-stack.ts";

/** A history whose back() reports its popstate at once, as a browser does soon after. */
class FakeHistory implements NavigatorHistory {
  readonly entries: unknown[] = [null];
  index = 0;
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }

  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    this.onPop(this.state);
  }
}

function navigatorWithHistory() {
  const history = new FakeHistory();
  const stack = new RouteStack();
  const navigator = new HistoryNavigator(stack, history);
  history.onPop = (state) => navigator.onPopState(state);
  // Node has no document; push asks it what has the focus.
  globalThis.document ??= { activeElement: null } as unknown as Document;
  globalThis.HTMLElement ??= class {} as unknown as typeof HTMLElement;
  const openPages = () => stack.entries.filter((e) => !e.leaving).map((e) => e.id);
  return { history, stack, navigator, openPages };
}

describe("a page that closes itself", () => {
  it("closes when it is on top, with its history entry", () => {
    const { history, stack, navigator, openPages } = navigatorWithHistory();
    navigator.push("/tunings/custom/add");
    const editor = stack.top!.id;
    navigator.closePage(editor);
    expect(openPages()).toEqual([]);
    expect(historyDepth(history.state)).toBe(0);
  });

  it("closed by Back meanwhile, and another page opened: that page stays", () => {
    const { stack, navigator, openPages } = navigatorWithHistory();
    navigator.push("/tunings/custom/add");
    const editor = stack.top!.id;
    navigator.pop();
    navigator.push("/tunings/favorite/add");
    const list = stack.top!.id;
    navigator.closePage(editor);
    expect(openPages()).toEqual([list]);
    // Nothing is open over the home page once it has closed: the late close does nothing.
    navigator.pop();
    navigator.closePage(editor);
    expect(openPages()).toEqual([]);
  });

  it("covered by another page, it stays open and so does the page over it", () => {
    const { stack, navigator, openPages } = navigatorWithHistory();
    navigator.push("/tunings/custom/add");
    const editor = stack.top!.id;
    navigator.push("/about");
    const about = stack.top!.id;
    navigator.closePage(editor);
    expect(openPages()).toEqual([editor, about]);
  });
});
