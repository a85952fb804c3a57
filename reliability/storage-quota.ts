/**
 * Running the origin out of storage for real: Chromium's own quota for the origin, lowered
 * through the DevTools protocol to just above what it uses, and a filler of plain OPFS files
 * that takes up whatever room is left. Chromium grants an open file its room in chunks and holds
 * the writes that need more than the quota has left, so the pool's SQLite writes fail as they
 * would on a full phone.
 */
import type { CDPSession, Page } from "@playwright/test";

const FILLER_DIR = "quota-filler";

export class OriginQuota {
  private constructor(
    private readonly session: CDPSession,
    private readonly origin: string,
  ) {}

  /** The override lives as long as this session: keep the page open until `lift`. */
  static async attach(page: Page, origin: string): Promise<OriginQuota> {
    return new OriginQuota(await page.context().newCDPSession(page), origin);
  }

  /** What the origin holds now, open files' granted room included, and whether it is limited. */
  async usage(): Promise<{ usage: number; quota: number; limited: boolean }> {
    const answer = await this.session.send("Storage.getUsageAndQuota", { origin: this.origin });
    return { usage: answer.usage, quota: answer.quota, limited: answer.overrideActive };
  }

  async limitTo(bytes: number): Promise<void> {
    await this.session.send("Storage.overrideQuotaForOrigin", {
      origin: this.origin,
      quotaSize: Math.floor(bytes),
    });
  }

  /** The browser's own quota again. */
  async lift(): Promise<void> {
    await this.session.send("Storage.overrideQuotaForOrigin", { origin: this.origin });
  }

  async detach(): Promise<void> {
    await this.lift().catch(() => {});
    await this.session.detach().catch(() => {});
  }
}

/**
 * Writes files of zeros into OPFS from the page until not even 4 KiB more fits; yields the bytes
 * written. Each piece is a file of its own, since a refused write ends its stream.
 */
export function fillStorage(page: Page): Promise<number> {
  return page.evaluate(async (dirName) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(dirName, { create: true });
    let written = 0;
    for (let chunk = 1 << 20, n = 0; chunk >= 4096; n++) {
      const file = await dir.getFileHandle(`piece-${n}`, { create: true });
      const stream = await file.createWritable();
      try {
        await stream.write(new Uint8Array(chunk));
        await stream.close();
        written += chunk;
      } catch (error) {
        if ((error as DOMException).name !== "QuotaExceededError") throw error;
        await stream.abort().catch(() => {});
        await dir.removeEntry(`piece-${n}`).catch(() => {});
        chunk /= 2;
      }
    }
    return written;
  }, FILLER_DIR);
}

export function removeFiller(page: Page): Promise<void> {
  return page.evaluate(async (dirName) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(dirName, { recursive: true });
  }, FILLER_DIR);
}
