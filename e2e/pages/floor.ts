/**
 * The benchmarks' floor for the module's start: the least a page can do to answer the host's
 * first "tunings/get" with this SQLite package and catalogue. It starts one worker at once and
 * keeps, on this page's clock, when the worker's row arrived (`window.floor`).
 */
const worker = new Worker(new URL("./floor-worker.ts", import.meta.url), {
  type: "module",
  // The catalogue's address is resolved against the module page's folder, two levels up.
  name: new URL("../../", document.baseURI).href,
});

const floor: {
  answeredAt: number | null;
  row: unknown;
  error: string | null;
  /** The worker's steps, on this page's clock. */
  marks: [string, number][];
} = { answeredAt: null, row: null, error: null, marks: [] };
worker.onmessage = (
  event: MessageEvent<{ row?: unknown; error?: string; marks: [string, number][] }>,
) => {
  floor.answeredAt = performance.now();
  floor.row = event.data.row ?? null;
  floor.error = event.data.error ?? null;
  floor.marks = event.data.marks.map(([name, at]) => [name, at - performance.timeOrigin]);
  document.body.dataset.answered = "true";
};
Object.assign(window, { floor });
