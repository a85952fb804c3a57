/**
 * The feed as the module's own fetch gets it, from a real HTTPS server that gives every answer
 * a year's lifetime. The browser resolves the feed host to the local server and trusts its
 * certificate by key, so the HTTP cache works as it would against the makers' host (Chromium
 * does not cache answers it got despite a certificate error).
 */
import { chromium, expect, test } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalServer, type LocalServer } from "../src/platform/test-support/local-server.ts";
import { TunerHost } from "./support/tuner-host.ts";

const FEED_HOST = "static.velmoratuner.com";
const FEED_PATH = "/assets/velmoratuner/academy-feed.json";

function certificate(): { key: string; cert: string; spki: string } {
  const dir = mkdtempSync(join(tmpdir(), "velmora-cert-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        ...["-x509", "-newkey", "rsa:2048", "-nodes", "-days", "2"],
        ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")],
        ...["-subj", `/CN=${FEED_HOST}`, "-addext", `subjectAltName=DNS:${FEED_HOST}`],
      ],
      { stdio: "ignore" },
    );
    const cert = readFileSync(join(dir, "cert.pem"), "utf8");
    const der = new X509Certificate(cert).publicKey.export({ type: "spki", format: "der" });
    return {
      key: readFileSync(join(dir, "key.pem"), "utf8"),
      cert,
      spki: createHash("sha256").update(der).digest("base64"),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let server: LocalServer;
let spki: string;
let visits = 0;
test.beforeAll(async () => {
  const tls = certificate();
  spki = tls.spki;
  server = await startLocalServer(({ path }) => {
    if (path !== FEED_PATH) return { status: 404, body: "" };
    visits += 1;
    return {
      body: JSON.stringify({ en: { feed: [{ title: `Visit ${visits}` }] } }),
      headers: { "cache-control": "public, max-age=31536000, immutable" },
    };
  }, tls);
});
test.afterAll(() => server.close());

test("every visit asks the feed host anew, whatever lifetime it gives the feed", async ({
  baseURL,
  browserName,
}) => {
  test.skip(browserName !== "chromium");
  const browser = await chromium.launch({
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: [
      `--host-resolver-rules=MAP ${FEED_HOST}:443 127.0.0.1:${new URL(server.origin).port}`,
      `--ignore-certificate-errors-spki-list=${spki}`,
    ],
  });
  try {
    const page = await (await browser.newContext({ baseURL, serviceWorkers: "block" })).newPage();
    // No "http/request": the module fetches the feed itself.
    const host = await TunerHost.open(page, { query: { langs: "en-US" } });
    const titles = () => host.ui.locator("[data-lesson] [data-slot=title]").allTextContents();
    await host.ui.getByRole("tab", { name: "Academy" }).click();
    await expect.poll(titles).toEqual(["Visit 1"]);
    await host.ui.getByRole("tab", { name: "Settings" }).click();
    await host.ui.getByRole("tab", { name: "Academy" }).click();
    await expect.poll(titles).toEqual(["Visit 2"]);
    expect(server.requests.filter((r) => r.path === FEED_PATH)).toHaveLength(2);
  } finally {
    await browser.close();
  }
});
