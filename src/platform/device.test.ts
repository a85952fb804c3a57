import { afterEach, describe, expect, it } from "vitest";
import { HostLink } from "./host-channel/host-link.ts";
import { hostAwareDevice, webDevice, type NavigatorInfo } from "./device.ts";
import { connectFrom, ModuleWindow } from "./test-support/module-window.ts";
import { platformHost, type PlatformHost } from "./test-support/platform-host.ts";

const hosts: Pick<PlatformHost, "close">[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.close();
});

// Node has no navigator; the browser's is a bag of read-only values, so plain data stands in.
function browser(nav: NavigatorInfo | null) {
  const events = new EventTarget();
  return { env: { navigator: nav, events }, events };
}

const UA = {
  iPhone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  iPad: "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
};

describe("the browser's device", () => {
  it("reads the browser's locale and languages on every call", () => {
    const nav = { language: "de-DE", languages: ["de-DE", "en-US"] };
    const { env } = browser(nav);
    const device = webDevice(env);
    expect([device.currentLocale(), device.preferredLanguages()]).toEqual([
      "de-DE",
      ["de-DE", "en-US"],
    ]);
    Object.assign(nav, { language: "fr-FR", languages: ["fr-FR"] });
    expect([device.currentLocale(), device.preferredLanguages()]).toEqual(["fr-FR", ["fr-FR"]]);
  });

  it.each<[string, NavigatorInfo | null, string, string[]]>([
    ["no language list", { language: "ja-JP" }, "ja-JP", ["ja-JP"]],
    ["an empty language list", { language: "hi-IN", languages: [] }, "hi-IN", ["hi-IN"]],
    ["no navigator at all", null, "en-US", ["en-US"]],
  ])("with %s still names a language", (_name, nav, locale, languages) => {
    const device = webDevice(browser(nav).env);
    expect([device.currentLocale(), device.preferredLanguages()]).toEqual([locale, languages]);
  });

  it.each<[string, NavigatorInfo, boolean]>([
    ["an iPhone", { userAgent: UA.iPhone }, true],
    ["an iPad", { userAgent: UA.iPad }, true],
    ["iPadOS presenting as a Mac", { userAgent: UA.mac, maxTouchPoints: 5 }, true],
    ["a Mac", { userAgent: UA.mac, maxTouchPoints: 0 }, false],
    ["Android", { userAgent: UA.android, maxTouchPoints: 5 }, false],
  ])("tells %s by its user agent", (_name, nav, ios) => {
    expect(webDevice(browser(nav).env).isIOS()).toBe(ios);
  });

  it("tells its listeners about languagechange until they unsubscribe", () => {
    const { env, events } = browser({ language: "en-US" });
    let calls = 0;
    const off = webDevice(env).onLanguagesChanged(() => (calls += 1));
    events.dispatchEvent(new Event("languagechange"));
    off();
    events.dispatchEvent(new Event("languagechange"));
    expect(calls).toBe(1);
  });
});

describe("the device with a host", () => {
  const browserSide = () => webDevice(browser({ language: "en-GB", userAgent: UA.iPhone }).env);

  it("takes what the connect message says and the browser's values for the rest", () => {
    const host = platformHost({ os: "android", preferredLanguages: ["uk-UA", "ru-RU"] });
    hosts.push(host);
    const device = hostAwareDevice(host.link, browserSide());
    expect(device.currentLocale()).toBe("en-GB");
    expect(device.preferredLanguages()).toEqual(["uk-UA", "ru-RU"]);
    expect(device.isIOS()).toBe(false);
  });

  it("follows the host's os over the user agent", () => {
    const host = platformHost({ os: "ios", locale: "zh-CN" });
    hosts.push(host);
    const device = hostAwareDevice(host.link, webDevice(browser({ userAgent: UA.android }).env));
    expect([device.isIOS(), device.currentLocale()]).toEqual([true, "zh-CN"]);
  });

  it("answers from the browser until the host connects, and tells listeners when it does", () => {
    const win = new ModuleWindow();
    const device = hostAwareDevice(new HostLink(win.asLinkWindow()), browserSide());
    let changes = 0;
    device.onLanguagesChanged(() => (changes += 1));
    expect([device.currentLocale(), device.isIOS(), changes]).toEqual(["en-GB", true, 0]);
    const host = connectFrom(win, win.parentSender, { os: "android", locale: "pt-BR" });
    hosts.push({
      close() {
        host.close();
        win.close();
      },
    });
    expect([device.currentLocale(), device.isIOS(), changes]).toEqual(["pt-BR", false, 1]);
  });
});
