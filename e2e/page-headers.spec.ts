/**
 * The rules the module's page is served and runs under: the headers of a web host, as the test
 * server sends them, and the page's own policy.
 */
import { expect, test } from "@playwright/test";

const port = process.env.E2E_PORT ?? "4173";
const STRANGER = `http://127.0.0.1:${port}/stranger.html`;

test("the module's files come with the headers a web host sends", async ({ request }) => {
  for (const path of ["/module.html", "/index.html"]) {
    const headers = (await request.get(path)).headers();
    expect(headers["content-security-policy"]).toBe("frame-ancestors 'self'");
    expect(headers["cross-origin-opener-policy"]).toBe("same-origin");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
  }
});

test("a page of another origin cannot frame the module; a page of its own origin can", async ({
  page,
  context,
}) => {
  const framing = (moduleUrl: string) =>
    `<!doctype html><title>framing</title><iframe src="${moduleUrl}"></iframe>`;
  await context.route(STRANGER, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: framing(`http://localhost:${port}/module.html`),
    }),
  );
  await page.goto(STRANGER);
  // Chromium puts its error page in the place of a document the frame may not show.
  await expect.poll(() => page.frames()[1]?.url()).toBe("chrome-error://chromewebdata/");
  const shown = await page
    .frames()[1]!
    .evaluate(() => document.getElementById("root") !== null)
    .catch(() => false);
  expect(shown).toBe(false);

  // The same page at the module's own origin shows it.
  await context.route(`http://localhost:${port}/framing.html`, (route) =>
    route.fulfill({ contentType: "text/html", body: framing("/module.html") }),
  );
  await page.goto(`http://localhost:${port}/framing.html`);
  await expect(page.frameLocator("iframe").locator("#root")).toBeAttached();
});
