import { spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const script = fileURLToPath(new URL("start.mjs", import.meta.url));

function start(port: string): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script], { env: { ...process.env, PORT: port } });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.on("exit", (code) => resolve({ code, out, err }));
  });
}

let server: Server | null = null;
afterEach(
  () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
);

describe("npm start's PORT", () => {
  it("says a port in use is in use, before building anything", async () => {
    server = createServer();
    await new Promise<void>((resolve) => server!.listen(0, "localhost", resolve));
    const { port } = server.address() as { port: number };
    const run = await start(String(port));
    expect(run.code).toBe(1);
    expect(run.err).toContain(`Port ${port} is already in use`);
    expect(run.err).toContain(`PORT=${port + 1} npm start`);
    expect(run.out).not.toContain("Building");
  });

  it.each(["http", "80a", "0", "65536", "-1", "8080.5"])(
    "refuses PORT=%s before building",
    async (value) => {
      const run = await start(value);
      expect(run.code).toBe(2);
      expect(run.err).toContain(`PORT must be a port number from 1 to 65535; it is "${value}"`);
      expect(run.out).toBe("");
    },
  );
});
