// `npm start`: builds the catalogue and the app as users get it, service worker included, serves
// the build on PORT, or on 5173 or the next free port, and says where to open the host once it
// answers. `npm run dev` (`--dev`) serves the sources with Vite's dev server and hot reload instead.
import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const FIRST_PORT = 5173;
const PORTS_TO_TRY = 50;
const dev = process.argv.includes("--dev");

/** The port asked for with PORT, or null for the first free one; a bad value ends the start. */
function requestedPort() {
  const text = process.env.PORT?.trim() ?? "";
  if (text === "") return null;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (port >= 1 && port <= 65535) return port;
  console.error(`PORT must be a port number from 1 to 65535; it is "${process.env.PORT}".`);
  process.exit(2);
}

const requested = requestedPort();

function busyMessage(port) {
  return (
    `Port ${port} is already in use (another server, perhaps an earlier npm start). Stop that` +
    ` server, or choose another port, e.g. PORT=${port === 65535 ? port - 1 : port + 1} npm start.`
  );
}

/** Free on every loopback address the server may bind "localhost" to. */
function isFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error) =>
      resolve(error.code === "EADDRNOTAVAIL" || error.code === "EAFNOSUPPORT"),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function isFreeEverywhere(port) {
  return (await isFree(port, "127.0.0.1")) && (await isFree(port, "::1"));
}

async function firstFreePort() {
  for (let port = FIRST_PORT; port < FIRST_PORT + PORTS_TO_TRY; port += 1) {
    if (await isFreeEverywhere(port)) return port;
  }
  console.error(
    `No free port in ${FIRST_PORT}–${FIRST_PORT + PORTS_TO_TRY - 1}. Choose one: PORT=8080 npm start.`,
  );
  process.exit(1);
}

/** The port to serve on; a port asked for and busy ends the start with the reason. */
async function servingPort() {
  if (requested === null) return firstFreePort();
  if (await isFreeEverywhere(requested)) return requested;
  console.error(busyMessage(requested));
  process.exit(1);
}

// A port asked for and already taken is said at once, not after the build.
if (requested !== null) await servingPort();

const buildStarted = performance.now();
console.log("Building the catalogue…");
const catalogue = spawnSync("npm", ["run", "--silent", "catalogue"], {
  cwd: root,
  stdio: "inherit",
  shell: process.platform === "win32",
});
if (catalogue.status !== 0) {
  console.error(
    "\nThe catalogue did not build (the reason is above). The module needs its database, so the" +
      " server was not started.",
  );
  process.exit(catalogue.status ?? 1);
}

if (!dev) {
  console.log("Building the app…");
  const build = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (build.status !== 0) {
    console.error("\nThe app did not build (the reason is above), so the server was not started.");
    process.exit(build.status ?? 1);
  }
}

const builtSeconds = ((performance.now() - buildStarted) / 1000).toFixed(1);
const port = await servingPort();
if (requested === null && port !== FIRST_PORT) {
  console.log(`Port ${FIRST_PORT} is in use; serving on ${port} (PORT=… npm start picks one).`);
}
const url = `http://localhost:${port}/`;
const vite = spawn(
  process.execPath,
  [
    "node_modules/vite/bin/vite.js",
    ...(dev ? [] : ["preview"]),
    "--port",
    String(port),
    "--strictPort",
    "--bypass-lock",
    ...(dev ? ["--clearScreen", "false"] : []),
  ],
  { cwd: root, stdio: "inherit" },
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    stopping = true;
    vite.kill(signal);
  });
}
vite.on("exit", (code, signal) => {
  if (!stopping && code !== 0) console.error(`\nThe server stopped (${signal ?? `exit ${code}`}).`);
  process.exit(code ?? 0);
});

async function answers() {
  try {
    const response = await fetch(url);
    return response.ok;
  } catch {
    return false;
  }
}

const deadline = Date.now() + 60_000;
while (!(await answers())) {
  if (Date.now() > deadline) {
    console.error(`\nThe server did not answer at ${url} within a minute.`);
    vite.kill("SIGTERM");
    process.exit(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}

const line = "─".repeat(54);
console.log(
  [
    "",
    `  ${line}`,
    "  Velmora Tuner — reference host",
    dev
      ? `  Dev server: hot reload, no service worker (catalogue built in ${builtSeconds} s).`
      : `  Production build with its service worker, built in ${builtSeconds} s: it works` +
        "\n  offline after the first visit.",
    "",
    `  Open  ${url}`,
    "",
    `  The module page alone, for a native host to load: ${url}module.html`,
    "  (it stays blank until a host connects and attaches it).",
    "  Ctrl+C stops the server.",
    `  ${line}`,
    "",
  ].join("\n"),
);
