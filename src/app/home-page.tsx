/**
 * The first page: a top bar with the close button and the shown tab's title, the tab's content
 * and floating button, and the bottom bar that switches tabs. Only the selected tab's content is
 * mounted, so leaving a tab discards its screen state.
 */
import CloseIcon from "@mui/icons-material/Close";
import AppBar from "@mui/material/AppBar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { useAppStrings, useToolkitTexts } from "../l10n/index.ts";
import { device } from "../platform/device.ts";
import { screenDismissal } from "../platform/screen-dismissal.ts";
import { HomeScaffoldContext, type HomeScaffold } from "../screens/home-tab.ts";
import { HomeSnackBar } from "./home-snack-bar.tsx";
import { homeTabs, offeredTabs } from "./home-tabs.tsx";
import { SnackBarQueue } from "./snack-bar-queue.ts";

function dismissScreen(): void {
  // The module goes on running behind the host's screen; nothing is stopped or saved here.
  screenDismissal()
    .dismiss()
    .catch((error: unknown) => console.error(error));
}

export function HomePage(): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const [selectedTab, setSelectedTab] = useState(0);
  const [snackBars] = useState(() => new SnackBarQueue());
  const [scaffold] = useState<HomeScaffold>(() => ({
    showSnackBar: (request) => snackBars.show(request),
  }));
  const items = offeredTabs(device().isIOS());
  const shown = homeTabs[selectedTab];
  const Tab = shown?.tab;

  return (
    <HomeScaffoldContext value={scaffold}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label={toolkit.close}
            onClick={dismissScreen}
            sx={{ color: "common.white", p: 1, mr: 2 }}
          >
            <CloseIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {shown?.title(strings) ?? ""}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <Box data-slot="tab-body" sx={{ position: "absolute", inset: 0, overflowY: "auto" }}>
          {/* Keyed by index: another tab's content is a new tree, never a reused one. */}
          {Tab !== undefined && <Tab key={selectedTab} />}
        </Box>
        {Tab !== undefined && <FloatingSlot key={selectedTab}>{Tab.floatingButton()}</FloatingSlot>}
      </Box>
      <Paper component="nav" square elevation={8} sx={{ pb: "env(safe-area-inset-bottom)" }}>
        <BottomNavigation
          showLabels
          value={selectedTab}
          onChange={(_event, index: number) => setSelectedTab(index)}
        >
          {items.map(({ key, title, Icon }, index) => (
            <BottomNavigationAction
              key={key}
              value={index}
              label={title(strings)}
              icon={<Icon sx={{ fontSize: 24 }} />}
            />
          ))}
        </BottomNavigation>
      </Paper>
      <HomeSnackBar queue={snackBars} />
    </HomeScaffoldContext>
  );
}

/** Where the shown tab's floating button goes: the end corner of the content, above the bar. */
function FloatingSlot({ children }: { readonly children: ReactNode }): ReactNode {
  if (children === null || children === undefined || children === false) return null;
  return (
    <Box data-slot="floating-button" sx={{ position: "absolute", insetInlineEnd: 16, bottom: 16 }}>
      {children}
    </Box>
  );
}
