/**
 * The first page: a top bar with the close button and the shown tab's title, the tab's content
 * and floating button, and the bottom bar that switches tabs. Only the selected tab's content is
 * mounted, so leaving a tab discards its screen state. The bar is a list of tabs: one stop of the
 * Tab key, the arrow keys move between the tabs and show each, and the selected one says so.
 */
import CloseIcon from "@mui/icons-material/Close";
import AppBar from "@mui/material/AppBar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { useAppStrings, useToolkitTexts } from "../l10n/index.ts";
import { device } from "../platform/device.ts";
import { screenDismissal } from "../platform/screen-dismissal.ts";
import { AppBarTitle } from "../screens/shared/app-bar-title.tsx";
import { shownMessage } from "../screens/shared/english-text.tsx";
import { StorageAlert } from "../screens/shared/storage-alert.tsx";
import {
  LABEL_REM,
  LABEL_SCALE_VARIABLE,
  SELECTED_LABEL_REM,
  useFittedTabLabels,
} from "./fitted-tab-labels.ts";
import { HomeSnackBar } from "./home-snack-bar.tsx";
import { homeTabs, offeredTabs } from "./home-tabs.tsx";
import { focusPageHeading } from "./page-heading.ts";
import type { SnackBarQueue } from "./snack-bar-queue.ts";

/** The index a key moves the selection to among `count` tabs, or null for another key. */
function tabAfterKey(key: string, selected: number, count: number): number | null {
  if (key === "ArrowRight") return (selected + 1) % count;
  if (key === "ArrowLeft") return (selected - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

/**
 * Labels at a large text size wrap in their own third of the bar, between words only; the words
 * shrink together where one would not fit (`useFittedTabLabels`).
 */
const TAB_STYLE = {
  minWidth: 0,
  px: 0.5,
  py: 1,
  "& .MuiBottomNavigationAction-label": {
    whiteSpace: "normal",
    overflowWrap: "normal",
    wordBreak: "keep-all",
    hyphens: "manual",
    lineHeight: 1.2,
    textAlign: "center",
    fontSize: `calc(var(${LABEL_SCALE_VARIABLE}, 1) * ${LABEL_REM}rem)`,
    "&.Mui-selected": {
      fontSize: `calc(var(${LABEL_SCALE_VARIABLE}, 1) * ${SELECTED_LABEL_REM}rem)`,
    },
  },
} as const;

function dismissScreen(): void {
  // The module goes on running behind the host's screen; nothing is stopped or saved here.
  screenDismissal()
    .dismiss()
    .catch((error: unknown) => console.error(error));
}

/** The home page shows the snack bars that any page asks for (`useHomeScaffold`). */
export function HomePage({ snackBars }: { readonly snackBars: SnackBarQueue }): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const [selectedTab, setSelectedTab] = useState(0);
  const items = offeredTabs(device().isIOS());
  const shown = homeTabs[selectedTab];
  const Tab = shown?.tab;
  const ids = useId();
  const tabId = (key: string) => `${ids}-tab-${key}`;
  const panelId = `${ids}-panel`;
  const bar = useRef<HTMLElement>(null);
  const [snackBarCover, setSnackBarCover] = useState(0);
  const tabList = useRef<HTMLDivElement>(null);
  useFittedTabLabels(tabList, strings);

  useEffect(() => {
    const page = bar.current?.closest<HTMLElement>("[data-page]");
    if (page) focusPageHeading(page);
  }, []);

  const moveByKey = (event: KeyboardEvent<HTMLElement>) => {
    const next = tabAfterKey(event.key, selectedTab, items.length);
    if (next === null) return;
    event.preventDefault();
    setSelectedTab(next);
    event.currentTarget.querySelectorAll<HTMLElement>("[role=tab]")[next]?.focus();
  };

  return (
    <>
      <AppBar position="static" ref={bar}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={toolkit.close}
            onClick={dismissScreen}
            sx={{ color: "common.white", mr: 2 }}
          >
            <CloseIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <AppBarTitle>{shown === undefined ? "" : shownMessage(strings, shown.title)}</AppBarTitle>
        </Toolbar>
      </AppBar>
      <StorageAlert />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <Box
          data-slot="tab-body"
          id={panelId}
          role="tabpanel"
          aria-labelledby={shown === undefined ? undefined : tabId(shown.key)}
          sx={{ position: "absolute", inset: 0, overflowY: "auto" }}
        >
          {/* Keyed by index: another tab's content is a new tree, never a reused one. */}
          {Tab !== undefined && <Tab key={selectedTab} />}
        </Box>
        {Tab !== undefined && (
          <FloatingSlot key={selectedTab} raisedBy={snackBarCover}>
            {Tab.floatingButton()}
          </FloatingSlot>
        )}
        <HomeSnackBar queue={snackBars} onCover={setSnackBarCover} />
      </Box>
      <Paper component="nav" square elevation={8} sx={{ pb: "env(safe-area-inset-bottom)" }}>
        <BottomNavigation
          ref={tabList}
          role="tablist"
          showLabels
          value={selectedTab}
          onChange={(_event, index: number) => setSelectedTab(index)}
          onKeyDown={moveByKey}
          sx={{ height: "auto", minHeight: 56 }}
        >
          {items.map(({ key, title, Icon }, index) => (
            <BottomNavigationAction
              key={key}
              value={index}
              role="tab"
              id={tabId(key)}
              aria-selected={index === selectedTab}
              aria-controls={panelId}
              tabIndex={index === selectedTab ? 0 : -1}
              label={shownMessage(strings, title)}
              icon={<Icon sx={{ fontSize: 24 }} />}
              sx={TAB_STYLE}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </>
  );
}

/**
 * Where the shown tab's floating button goes: the end corner of the content, above the bar, and
 * above a snack bar while one is up (it hid the button for its 4 s).
 */
function FloatingSlot({
  raisedBy,
  children,
}: {
  readonly raisedBy: number;
  readonly children: ReactNode;
}): ReactNode {
  if (children === null || children === undefined || children === false) return null;
  return (
    <Box
      data-slot="floating-button"
      sx={{
        position: "absolute",
        insetInlineEnd: 16,
        bottom: 16 + raisedBy,
        // The slot is as large as a closed speed dial's hidden actions and their labels, which
        // at a large text size lay over the last rows and took their taps; what is pressable in
        // it takes pointers for itself.
        pointerEvents: "none",
        transition: "bottom 150ms ease-out",
        "@media (prefers-reduced-motion: reduce)": { transition: "none" },
      }}
    >
      {children}
    </Box>
  );
}
