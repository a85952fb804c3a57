/** The home page's three tabs, in index order, with their titles and bar icons. */
import FavoriteIcon from "@mui/icons-material/Favorite";
import SchoolIcon from "@mui/icons-material/School";
import SettingsIcon from "@mui/icons-material/Settings";
import type SvgIcon from "@mui/material/SvgIcon";
import { AcademyTab } from "../academy/academy-tab.tsx";
import { FavoritesTab } from "../screens/favorites/favorites-tab.tsx";
import type { FixedMessageKey } from "../screens/shared/english-text.tsx";
import type { HomeTab } from "../screens/shared/home-tab.ts";
import { SettingsTab } from "../screens/settings/settings-tab.tsx";

export interface HomeTabEntry {
  /** The tab's value key. */
  readonly key: "settings" | "favorites" | "academy";
  /** The message of its title. */
  readonly title: FixedMessageKey;
  readonly Icon: typeof SvgIcon;
  readonly tab: HomeTab;
}

export const homeTabs = [
  { key: "settings", title: "settingsTitle", Icon: SettingsIcon, tab: SettingsTab },
  { key: "favorites", title: "favoritesTitle", Icon: FavoriteIcon, tab: FavoritesTab },
  { key: "academy", title: "academyTitle", Icon: SchoolIcon, tab: AcademyTab },
] as const satisfies readonly HomeTabEntry[];

/** The tabs the bar offers: the Academy is not offered on iOS. */
export function offeredTabs(isIOS: boolean): readonly HomeTabEntry[] {
  return isIOS ? homeTabs.filter((entry) => entry.key !== "academy") : homeTabs;
}
