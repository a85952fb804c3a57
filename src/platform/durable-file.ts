/**
 * One small file of the origin's private file system, read in one go and written whole. A write
 * goes through a sync access handle (dedicated workers only) and is flushed before it resolves, so
 * what the next write of any other file (the catalogue's pool included) reaches the disk after it.
 */
export interface DurableFile {
  /** The file's bytes, or null when there is none or it cannot be read. */
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
}

/** The worker-only part of a file handle, which the DOM typings leave out. */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

export function durableFile(name: string): DurableFile {
  const handle = (create: boolean) =>
    navigator.storage.getDirectory().then((root) => root.getFileHandle(name, { create }));
  return {
    async read() {
      try {
        const file = await (await handle(false)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch {
        return null;
      }
    },
    async write(bytes) {
      const access = await ((await handle(true)) as SyncFileHandle).createSyncAccessHandle();
      try {
        access.truncate(0);
        if (bytes.length > 0) access.write(bytes, { at: 0 });
        access.flush();
      } finally {
        access.close();
      }
    },
  };
}
