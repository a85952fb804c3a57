import { describe, expect, it } from "vitest";
import { DEFAULT_SNACK_BAR_MS, SnackBarQueue } from "./snack-bar-queue.ts";

describe("SnackBarQueue", () => {
  it("shows one snack bar at a time, in order, each settling with how it closed", async () => {
    const queue = new SnackBarQueue();
    let changes = 0;
    queue.subscribe(() => (changes += 1));
    const first = queue.show({ message: "Drop D deleted", actionLabel: "Undo" });
    const second = queue.show({ message: "Open G removed", durationMs: 1500 });
    expect(queue.current).toMatchObject({
      message: "Drop D deleted",
      actionLabel: "Undo",
      durationMs: DEFAULT_SNACK_BAR_MS,
    });
    expect(changes).toBe(1);

    const firstId = queue.current!.id;
    queue.close(firstId, "action");
    expect(await first).toBe("action");
    expect(queue.current).toMatchObject({ message: "Open G removed", actionLabel: null });

    // A late timer of the snack bar already closed must not close the next one.
    queue.close(firstId, "timeout");
    expect(queue.current?.message).toBe("Open G removed");

    queue.close(queue.current!.id, "timeout");
    expect(await second).toBe("timeout");
    expect(queue.current).toBeNull();
    expect(changes).toBe(3);
  });

  it.each([0, -1, Number.NaN])(
    "refuses a duration of %s and queues nothing",
    async (durationMs) => {
      const queue = new SnackBarQueue();
      await expect(queue.show({ message: "x", durationMs })).rejects.toThrow(RangeError);
      expect(queue.current).toBeNull();
    },
  );
});
