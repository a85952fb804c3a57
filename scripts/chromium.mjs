// Makes sure a Chromium exists before browser tests: installs Debian's package when we are
// root with apt-get, otherwise says plainly what to install.
import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium-path.mjs";

function hasAptGet() {
  try {
    execFileSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

let path = findChromium();
if (!path && process.env.CHROMIUM_PATH) {
  console.error(
    `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`,
  );
  process.exit(1);
}
if (!path) {
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log("Chromium not found; installing Debian's chromium package…");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    path = findChromium();
  }
  if (!path) {
    console.error(
      "Chromium is needed for the browser tests and was not found.\n" +
        "Install it (Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.",
    );
    process.exit(1);
  }
}
console.log(`Chromium: ${path}`);
