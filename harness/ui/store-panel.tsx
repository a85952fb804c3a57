/**
 * The shared store as the host reads it, live: the module writes localStorage from its own page,
 * and the browser tells every other page of the origin with a "storage" event. The tuner screen
 * itself reads the store only when it comes back, as a native host does when it resumes.
 */
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { HostKeys } from "../host-settings.ts";
import { listEntries, storageKey, type StoredEntry } from "../shared-store.ts";
import { Panel } from "./panel.tsx";
import { MONO_FONT } from "./theme.ts";

/** The type the host reads each of its keys with; another type reads as absent. */
const HOST_READS: Record<string, string> = {
  [HostKeys.currentTuningId]: "int",
  [HostKeys.isSharp]: "bool",
  [HostKeys.refFrequency]: "double",
  [HostKeys.showFrequency]: "bool",
  [HostKeys.showCent]: "bool",
  [HostKeys.highlightCourse]: "bool",
};

function HostReading({ entry: { key, entry } }: { entry: StoredEntry }) {
  if (entry === null) return <span className="store__unreadable">not an entry: absent</span>;
  const wanted = HOST_READS[key];
  const value = `${entry.type} ${String(entry.value)}`;
  if (wanted === undefined || wanted === entry.type) return <>{value}</>;
  return (
    <>
      {value} <span className="store__unreadable">— not a {wanted}: absent</span>
    </>
  );
}

export interface StoreSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => readonly StoredEntry[];
  /** Reads again after the host page wrote the store itself. */
  readonly changed: () => void;
}

/** The entries, read again on every "storage" event. */
export function storeSource(storage: Storage | null): StoreSource {
  const read = () => (storage === null ? [] : listEntries(storage));
  let entries = read();
  const listeners = new Set<() => void>();
  const changed = () => {
    entries = read();
    for (const listener of listeners) listener();
  };
  // Another page of the origin (the module's) wrote: the browser says so with a "storage" event.
  window.addEventListener("storage", changed);
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => entries,
    changed,
  };
}

export function StorePanel({ source }: { source: StoreSource }) {
  const entries = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const mono = { fontFamily: MONO_FONT, fontSize: 12.5 };
  return (
    <Panel
      title="Shared store"
      subtitle={
        <>
          localStorage under <code style={mono}>{storageKey("")}</code>, live. The tuner screen
          reads it when the module is dismissed.
        </>
      }
    >
      {entries.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Empty: every setting has its default until the module writes one.
        </Typography>
      ) : (
        <Table size="small" aria-label="Shared store entries" data-testid="store-table">
          <TableHead>
            <TableRow>
              <TableCell>Key</TableCell>
              <TableCell>Stored text</TableCell>
              <TableCell sx={{ whiteSpace: "nowrap" }}>Host reads</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {entries.map(({ key, text, entry }) => (
              <TableRow key={key}>
                <TableCell sx={mono}>{key}</TableCell>
                <TableCell sx={{ ...mono, wordBreak: "break-all" }}>{text}</TableCell>
                <TableCell sx={mono}>
                  <HostReading entry={{ key, text, entry }} />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Panel>
  );
}
