import { graveViolations } from "./support/axe.ts";
import { expect, test } from "@playwright/test";
import { TunerHost } from "./support/tuner-host.ts";

const LAUNCHER = "url/canLaunch,url/launch";

/** The bare host serving "packageInfo/get" with the given version and build number. */
async function openWithPackage(
  page: import("@playwright/test").Page,
  info: { version: string; buildNumber?: string | null },
  query: Record<string, string> = {},
) {
  const host = await TunerHost.open(page, {
    query: { provides: `packageInfo/get,${LAUNCHER}`, ...query },
    attach: false,
  });
  const entries: [string, { text: string } | null][] = [
    ["appName", { text: "Velmora Tuner" }],
    ["packageName", { text: "com.velmora.tuner" }],
    ["version", { text: info.version }],
  ];
  if (info.buildNumber !== undefined) {
    entries.push(["buildNumber", info.buildNumber === null ? null : { text: info.buildNumber }]);
  }
  await page.evaluate((map) => {
    (window as unknown as { host: { replies: Record<string, unknown> } }).host.replies[
      "packageInfo/get"
    ] = { map };
  }, entries);
  await host.attach();
  return host;
}

const aboutOf = (host: TunerHost) => {
  const page = host.ui.locator("[data-screen=about]");
  return {
    page,
    version: page.locator("[data-slot=version]"),
    open: () => host.ui.locator("[data-row=about]").click(),
  };
};

test("the About page shows the version and build, and at once on a second visit", async ({
  page,
}) => {
  const host = await openWithPackage(page, { version: "3.0.2", buildNumber: "112" });
  const about = aboutOf(host);
  await about.open();
  await expect(host.title()).toHaveText("About");
  await expect(about.version).toHaveText("3.0.2_112");
  await host.ui.getByRole("button", { name: "Back" }).click();
  await expect(about.page).toHaveCount(0);
  await about.open();
  // No second ask: the text is there as the page is built.
  await expect(about.version).toHaveText("3.0.2_112", { timeout: 100 });
  expect(await host.calls("packageInfo/get")).toHaveLength(1);
});

for (const [name, buildNumber] of [
  ["without a build number", undefined],
  ["with a null build number", null],
] as const) {
  test(`${name} the version ends with the separator`, async ({ page }) => {
    const host = await openWithPackage(page, { version: "3.0.2", buildNumber });
    const about = aboutOf(host);
    await about.open();
    await expect(about.version).toHaveText("3.0.2_");
  });
}

test("the links open the makers' pages through the platform", async ({ page }) => {
  const host = await openWithPackage(page, { version: "1.0", buildNumber: "1" });
  await aboutOf(host).open();
  await host.ui.getByRole("button", { name: "Learn more on velmoratuner.com" }).click();
  await host.ui.getByRole("button", { name: "Contact us" }).click();
  await expect
    .poll(() => host.calls("url/launch"))
    .toEqual([
      { url: "https://velmoratuner.com/academy/lessons" },
      { url: "https://velmoratuner.com/about/contact" },
    ]);
});

test("in Spanish the headings are the Spanish texts in capitals", async ({ page }) => {
  const host = await openWithPackage(
    page,
    { version: "1.0", buildNumber: "1" },
    { langs: "es-ES" },
  );
  const about = aboutOf(host);
  await host.ui.getByRole("button", { name: /Acerca de/ }).click();
  await expect(about.page.getByRole("heading", { level: 2 })).toHaveText([
    "CLASES DE GUITARRA",
    "SOPORTE",
    "VERSIÓN DE LA APP",
  ]);
});

test("axe finds no serious or critical violation on the About page", async ({ page }) => {
  const host = await openWithPackage(page, { version: "3.0.2", buildNumber: "112" });
  const about = aboutOf(host);
  await about.open();
  await expect(about.version).toHaveText("3.0.2_112");
  expect(await graveViolations(page)).toEqual([]);
});
