/**
 * Draws the web app's install icons from the host's brand mark, in Chromium: run
 * `npx tsx harness/offline/make-icons.ts` after changing the mark, and commit the PNGs in public/icons/.
 * They are committed rather than drawn at every build because drawing needs a browser, and the
 * build must not.
 */
import { chromium } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { BRAND } from "../ui/theme.ts";
import { BrandMark } from "../ui/brand-mark.tsx";
// @ts-expect-error plain JavaScript helper shared with the shell scripts
import { findChromium } from "../../scripts/chromium-path.mjs";

const markOf = (size: number) => renderToStaticMarkup(createElement(BrandMark, { size }));

/**
 * "any" icons are the mark as it is, rounded corners and all; a maskable icon fills its square
 * with the brand blue and keeps the mark inside the central circle that every mask leaves
 * visible (a diameter of 80 % of the side).
 */
function iconSvg(size: number, maskable: boolean): string {
  if (!maskable) return markOf(size);
  const inset = size * 0.14;
  const inner = markOf(size - 2 * inset).replace("<svg ", `<svg x="${inset}" y="${inset}" `);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" fill="${BRAND.primary}"/>${inner}</svg>`
  );
}

const icons = [
  { file: "icon-192.png", size: 192, maskable: false },
  { file: "icon-512.png", size: 512, maskable: false },
  { file: "icon-maskable-512.png", size: 512, maskable: true },
  { file: "apple-touch-icon-180.png", size: 180, maskable: true },
];

const browser = await chromium.launch({
  executablePath: (findChromium as () => string | null)() ?? undefined,
});
try {
  const page = await browser.newPage();
  for (const { file, size, maskable } of icons) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${iconSvg(size, maskable)}`,
    );
    const png = await page.screenshot({ omitBackground: true });
    writeFileSync(new URL(`../../public/icons/${file}`, import.meta.url), png);
    console.log(`public/icons/${file}: ${size}×${size}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
