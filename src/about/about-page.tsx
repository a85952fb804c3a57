/**
 * The page of "/about": the makers' guitar lessons and contact pages, and the app's version. The
 * version shows at once on a second visit, since it is read once per run.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { useAppStrings, useMessageLocale } from "../l10n/index.ts";
import { urlLauncher } from "../platform/url-launcher.ts";
import { AppBarTitle } from "../screens/shared/app-bar-title.tsx";
import { BackButton } from "../screens/shared/back-button.tsx";
import { AboutLink } from "./about-links.ts";
import { cachedAppVersion, readAppVersion, versionText } from "./read-app-version.ts";

function launch(url: string): void {
  // A link the launcher cannot open leaves the page as it is.
  urlLauncher()
    .launch(url)
    .catch((error: unknown) => console.error(error));
}

function useVersionText(): string {
  const [text, setText] = useState(() => {
    const known = cachedAppVersion();
    return known === null ? "" : versionText(known);
  });
  useEffect(() => {
    let live = true;
    readAppVersion().then(
      (version) => live && setText(versionText(version)),
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, []);
  return text;
}

function Section({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}): ReactNode {
  const locale = useMessageLocale();
  return (
    <Box
      component="section"
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      <Typography component="h2" variant="subtitle2" color="text.secondary" sx={{ m: 1 }}>
        {title.toLocaleUpperCase(locale)}
      </Typography>
      {children}
    </Box>
  );
}

const buttonSx = { minHeight: 48, mx: 1, textTransform: "none", textAlign: "start" } as const;

export function AboutPage(): ReactNode {
  const strings = useAppStrings();
  const version = useVersionText();
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <AppBarTitle>{strings.about()}</AppBarTitle>
        </Toolbar>
      </AppBar>
      {/* Its content fits a phone; only large text at a small width needs it to scroll. */}
      <Box component="main" data-screen="about" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Section title={strings.guitarLessonTitle()}>
          <Button sx={buttonSx} onClick={() => launch(AboutLink.guitarLessons)} data-link="lessons">
            {strings.guitarLessonDescription()}
          </Button>
        </Section>
        <Divider />
        <Section title={strings.supportTitle()}>
          <Button sx={buttonSx} onClick={() => launch(AboutLink.support)} data-link="support">
            {strings.supportDescription()}
          </Button>
        </Section>
        <Divider />
        <Divider />
        <Section title={strings.versionTitle()}>
          {/* Set like the buttons above, but as plain text: a control that does nothing would
              be one more stop for a keyboard and a screen reader, and it has nothing to do. */}
          <Typography
            data-slot="version"
            color="primary"
            sx={{
              ...buttonSx,
              px: 1,
              py: "6px",
              display: "flex",
              alignItems: "center",
              fontWeight: 500,
            }}
          >
            {version}
          </Typography>
        </Section>
        <Divider />
      </Box>
    </>
  );
}
