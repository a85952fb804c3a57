import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change-notifier.ts";

describe("ChangeNotifier", () => {
  it("calls the listeners in the order they were added, after the version has moved on", () => {
    const notifier = new ChangeNotifier();
    const seen: string[] = [];
    notifier.addListener(() => seen.push(`a${notifier.version}`));
    notifier.addListener(() => seen.push(`b${notifier.version}`));
    expect(notifier.version).toBe(0);
    notifier.notify();
    notifier.notify();
    expect(seen).toEqual(["a1", "b1", "a2", "b2"]);
    expect(notifier.version).toBe(2);
  });

  it("stops calling a removed listener, also when it is removed during a notification", () => {
    const notifier = new ChangeNotifier();
    const seen: string[] = [];
    const second = () => seen.push("second");
    notifier.addListener(() => {
      seen.push("first");
      notifier.removeListener(second);
      notifier.addListener(() => seen.push("late"));
    });
    notifier.addListener(second);
    notifier.notify();
    expect(seen).toEqual(["first"]);
    notifier.removeListener(() => {}); // unknown: ignored
    notifier.notify();
    expect(seen).toEqual(["first", "first", "late"]);
  });

  it("keeps a twice-added listener until it is removed twice", () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const listener = () => (calls += 1);
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.notify();
    notifier.removeListener(listener);
    notifier.notify();
    expect(calls).toBe(3);
  });

  it("reports a failing listener and still tells the others", () => {
    const reported: unknown[] = [];
    const notifier = new ChangeNotifier((error) => reported.push(error));
    const failure = new Error("screen gone");
    let told = false;
    notifier.addListener(() => {
      throw failure;
    });
    notifier.addListener(() => (told = true));
    expect(() => notifier.notify()).not.toThrow();
    expect(told).toBe(true);
    expect(reported).toEqual([failure]);
  });

  it("tells nobody after dispose, while the version still counts", () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    notifier.addListener(() => (calls += 1));
    notifier.dispose();
    notifier.notify();
    expect(calls).toBe(0);
    expect(notifier.version).toBe(1);
  });
});
