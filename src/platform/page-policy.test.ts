import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineScriptHashes, pagePolicy } from "./page-policy.ts";

const sha = (text: string) => `sha256-${createHash("sha256").update(text).digest("base64")}`;

describe("the page's policy", () => {
  it("hashes the scripts that run from the page's text and no others", () => {
    const html = [
      '<script type="module" crossorigin src="./assets/module.js"></script>',
      "<script>window.a = 1;</script>",
      '<script type="module">import "./b.js";</script>',
      '<script type="text/javascript">c()</script>',
      '<script type="application/json" id="chunks">["./x.js"]</script>',
    ].join("\n");
    expect(inlineScriptHashes(html)).toEqual([
      sha("window.a = 1;"),
      sha('import "./b.js";'),
      sha("c()"),
    ]);
  });

  it("lets scripts come only from the page and its hashes, and loads only from the lists", () => {
    const policy = pagePolicy(["sha256-abc="], {
      requestHosts: ["feed.example", "www.youtube.com"],
      imageHosts: ["i.ytimg.com"],
      mediaHosts: ["*.googlevideo.com"],
    });
    expect(policy.split("; ")).toEqual([
      "default-src 'none'",
      "script-src 'self' 'sha256-abc=' 'wasm-unsafe-eval'",
      "worker-src 'self'",
      "connect-src 'self' https://feed.example https://www.youtube.com",
      "img-src 'self' https://i.ytimg.com data:",
      "media-src 'self' https://*.googlevideo.com",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
  });

  it.each(["evil.example; script-src *", "a b", "https://x.example", ""])(
    "refuses %j as a host, which would change the policy's meaning",
    (host) => {
      expect(() =>
        pagePolicy([], { requestHosts: [host], imageHosts: [], mediaHosts: [] }),
      ).toThrow(/no host/);
    },
  );
});
