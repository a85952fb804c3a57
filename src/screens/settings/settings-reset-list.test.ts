import { describe, expect, it } from "vitest";
import { SettingsResetList } from "./settings-reset-list.ts";

describe("SettingsResetList", () => {
  it("runs the actions of the controls built now, in the order they registered", () => {
    const list = new SettingsResetList();
    const ran: string[] = [];
    const action = (key: string) => ({ key, reset: () => ran.push(key) });
    const withdrawFrequency = list.register(action("_refFrequency"));
    list.register(action("_showCent"));
    withdrawFrequency();
    // Built afresh after a tab switch: registers again, now last.
    list.register(action("_refFrequency"));
    expect([...list.resetAll()]).toEqual(["_showCent", "_refFrequency"]);
    expect(ran).toEqual(["_showCent", "_refFrequency"]);
  });

  it("is not thrown off by an action that withdraws itself while the reset runs", () => {
    const list = new SettingsResetList();
    const ran: string[] = [];
    const withdraw = list.register({ key: "a", reset: () => (ran.push("a"), withdraw()) });
    list.register({ key: "b", reset: () => ran.push("b") });
    list.resetAll();
    expect(ran).toEqual(["a", "b"]);
    expect([...list.keys]).toEqual(["b"]);
  });
});
