/** Every frame both ways, decoded, with the host's own events between them. */
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import Button from "@mui/material/Button";
import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { LogEntry, TrafficLog } from "../traffic-log.ts";
import { Panel } from "./panel.tsx";

function timeText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(
    time.getMilliseconds(),
  ).padStart(3, "0")}`;
}

const KIND_LABEL = { call: "call", success: "reply", error: "error", unreadable: "bad frame" };

function Row({ entry }: { entry: LogEntry }) {
  if (entry.type === "event") {
    return (
      <li className="log__entry log__entry--event" data-kind="event">
        <span className="log__time">{timeText(entry.time)}</span>
        <span className="log__dir" aria-label="host event">
          •
        </span>
        <span className="log__event">{entry.text}</span>
      </li>
    );
  }
  const toModule = entry.direction === "to-module";
  return (
    <li className={`log__entry log__entry--${entry.kind}`} data-kind={entry.kind}>
      <span className="log__time">{timeText(entry.time)}</span>
      <span
        className={toModule ? "log__dir log__dir--out" : "log__dir log__dir--in"}
        aria-label={toModule ? "host to module" : "module to host"}
        title={toModule ? "host → module" : "module → host"}
      >
        {toModule ? "→" : "←"}
      </span>
      <span className="log__head">
        <span className="log__kind">{KIND_LABEL[entry.kind]}</span>{" "}
        <span className="log__method">{entry.method ?? "?"}</span>{" "}
        <span className="log__id">#{entry.id ?? "–"}</span>{" "}
        {entry.channel !== null && <span className="log__channel">{entry.channel}</span>}
      </span>
      <span className="log__summary">
        {entry.errorCode !== null && <strong className="log__code">{entry.errorCode} </strong>}
        {entry.summary}
      </span>
    </li>
  );
}

export function TrafficLogPanel({ log }: { log: TrafficLog }) {
  const entries = useSyncExternalStore(log.subscribe, log.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const pinned = useRef(true);

  // Follow new entries while the reader is at the bottom; stay put while they scroll back.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null && pinned.current) element.scrollTop = element.scrollHeight;
  }, [entries]);

  return (
    <Panel
      grow
      title="Traffic"
      subtitle="Every frame on the port, decoded; → host to module, ← module to host."
      action={
        <Button
          size="small"
          variant="outlined"
          startIcon={<DeleteSweepIcon aria-hidden="true" />}
          onClick={() => log.clear()}
          disabled={entries.length === 0}
        >
          Clear
        </Button>
      }
    >
      <div
        className="log"
        ref={scroller}
        tabIndex={0}
        role="region"
        aria-label="Traffic log"
        onScroll={(event) => {
          const el = event.currentTarget;
          pinned.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
        }}
      >
        <ol className="log__list" data-testid="traffic-log">
          {entries.map((entry) => (
            <Row key={entry.seq} entry={entry} />
          ))}
        </ol>
        {entries.length === 0 && <p className="log__empty">Nothing on the channel yet.</p>}
      </div>
    </Panel>
  );
}
