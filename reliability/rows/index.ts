/** Every row, in the order of the table. Add a row here with one line. */
import type { Row } from "../row.ts";
import { crashDuringWrites } from "./crash-during-writes.ts";
import { firstReplyCrashes } from "./first-reply-crashes.ts";
import { floodAndTap } from "./flood-and-tap.ts";
import { foreignSenders } from "./foreign-senders.ts";
import { hostileAddresses } from "./hostile-addresses.ts";
import { hostPortFuzz } from "./host-port-fuzz.ts";
import { interruptedCopy } from "./interrupted-copy.ts";
import { malformedFeeds } from "./malformed-feeds.ts";
import { restartCycles } from "./restart-cycles.ts";
import { silentHost } from "./silent-host.ts";
import { storageCleared } from "./storage-cleared.ts";
import { storageFull } from "./storage-full.ts";
import { strangerRace } from "./stranger-race.ts";
import { twoPages } from "./two-pages.ts";
import { wrongPreferences } from "./wrong-preferences.ts";

export const rows: Row[] = [
  hostPortFuzz,
  foreignSenders,
  strangerRace,
  crashDuringWrites,
  interruptedCopy,
  twoPages,
  wrongPreferences,
  silentHost,
  restartCycles,
  malformedFeeds,
  hostileAddresses,
  storageFull,
  storageCleared,
  floodAndTap,
  firstReplyCrashes,
];
