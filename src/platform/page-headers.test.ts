import { describe, expect, it } from "vitest";
import { parseHostOrigins } from "./host-channel/host-origins.ts";
import { pageHeaders } from "./page-headers.ts";

describe("the host origins setting", () => {
  it.each<[string, unknown, readonly string[] | undefined]>([
    ["unset", undefined, undefined],
    ["blank", "  ", undefined],
    ["one origin", "https://host.example", ["https://host.example"]],
    [
      "a list, written loosely",
      " https://Host.Example/ ,http://localhost:8080,, ",
      ["https://host.example", "http://localhost:8080"],
    ],
    ["a default port", "https://host.example:443", ["https://host.example"]],
  ])("reads %s", (_name, setting, origins) => {
    expect(parseHostOrigins(setting)).toEqual(origins);
  });

  it.each([
    ["no scheme", "host.example"],
    ["a path", "https://host.example/app"],
    ["a query", "https://host.example/?x=1"],
    ["user info", "https://user@host.example"],
    ["an opaque origin", "data:text/html,x"],
  ])("refuses %s", (_name, setting) => {
    expect(() => parseHostOrigins(`https://fine.example,${setting}`)).toThrow(/VITE_HOST_ORIGINS/);
  });
});

describe("the page's headers", () => {
  it("let only the module's own origin frame it by default, and the listed hosts when set", () => {
    expect(pageHeaders(undefined)["Content-Security-Policy"]).toBe("frame-ancestors 'self'");
    expect(
      pageHeaders("https://a.example, https://b.example:8443")["Content-Security-Policy"],
    ).toBe("frame-ancestors https://a.example https://b.example:8443");
    expect(pageHeaders(undefined)).toMatchObject({
      "Cross-Origin-Opener-Policy": "same-origin",
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    });
  });
});
