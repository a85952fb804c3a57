/** Every row, in the order of the table. Add a row here with one line. */
import type { Row } from "../row.ts";
import { crashDuringWrites } from "./crash-during-writes.ts";
import { foreignSenders } from "./foreign-senders.ts";

export const rows: Row[] = [foreignSenders, crashDuringWrites];
