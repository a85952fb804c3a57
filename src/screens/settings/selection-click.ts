/** The selection-click feedback of a settings change; feedback is optional, so a failure is only logged. */
import { haptics } from "../../platform/haptics.ts";

export function selectionClick(): void {
  haptics()
    .selectionClick()
    .catch((error: unknown) => console.error(error));
}
