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

test("the module runs whole under its own policy: no violation on its screens and video, no eval, no injected script", async ({
  page,
}) => {
  // In every document of the page, the module's frame included, before any of its scripts.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await page.goto("/index.html");
  await expect(page.getByTestId("connection-status")).toHaveText(/^Connected/);
  await page.getByRole("button", { name: "Tunings & settings" }).click();
  const ui = page.frameLocator("#module-frame");
  const module = page.frame({ url: /module\.html/ })!;
  const policy = await module.evaluate(
    () =>
      document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')
        ?.content ?? null,
  );
  expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/=]+' 'wasm-unsafe-eval'/);

  await ui.getByRole("tab", { name: "Favorites" }).click();
  await ui.getByRole("tab", { name: "Settings" }).click();
  await ui.locator("[data-row=tuning]").click();
  await expect(ui.getByRole("radio").first()).toBeVisible();
  await ui.getByRole("button", { name: "Back" }).first().click();
  await ui.getByRole("tab", { name: "Academy" }).click();
  const video = ui.locator("[data-lesson]").first().locator("[data-slot=video]");
  await expect(video.locator("[data-slot=thumbnail]")).toBeVisible();
  await video.getByRole("button", { name: "Play video" }).click();
  await expect(video).toHaveAttribute("data-state", "playing");

  // In a task of the page's own: code that the test tool evaluates is let past the policy.
  const tried = await module.evaluate(
    () =>
      new Promise((resolve) =>
        setTimeout(() => {
          const outcome = (run: () => unknown) => {
            try {
              run();
              return "ran";
            } catch (error) {
              return (error as Error).name;
            }
          };
          const injected = document.createElement("script");
          injected.textContent = "window.injectedRan = true";
          document.head.append(injected);
          resolve({
            eval: outcome(() => eval("1 + 1")),
            function: outcome(() => {
              const Make = window.Function as unknown as new (body: string) => () => unknown;
              return new Make("return 1")();
            }),
            injected: (window as { injectedRan?: boolean }).injectedRan === true,
          });
        }, 0),
      ),
  );
  expect(tried).toEqual({ eval: "EvalError", function: "EvalError", injected: false });
  const violations = await module.evaluate(
    () => (window as unknown as { policyViolations: string[] }).policyViolations,
  );
  // Only the three tries above, refused as they should be.
  expect(violations.filter((line) => !line.startsWith("script-src"))).toEqual([]);
  expect(violations).toHaveLength(3);
});
