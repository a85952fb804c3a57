/**
 * A titled page with a back button and a search field, around a searchable list body. The field
 * exists only while searching; every change of its text goes to the body through its relay, and
 * closing the search empties it, which gives the body its whole list back at once.
 */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { useAppStrings, useToolkitTexts } from "../l10n/index.ts";
import { BackButton } from "./back-button.tsx";
import type { SearchRelay } from "./search-relay.ts";
import { visuallyHidden } from "./visually-hidden.ts";

const DIMMED_WHITE = "rgba(255, 255, 255, 0.7)";

/** A long title (Japanese "Add favorite tuning") takes a second line rather than lose its end. */
const TITLE_STYLE = {
  flex: 1,
  lineHeight: 1.25,
  textWrap: "balance",
  // Japanese breaks between phrases, never before a prolonged-sound mark.
  wordBreak: "auto-phrase",
  lineBreak: "strict",
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
} as const;

export interface SearchPageFrameProps {
  readonly title: string;
  /** The relay of the body below; the frame calls it with the field's text on every change. */
  readonly relay: SearchRelay;
  readonly children: ReactNode;
}

export function SearchPageFrame({ title, relay, children }: SearchPageFrameProps): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState("");
  const searchButton = useRef<HTMLButtonElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // The button pressed goes away with the bar it was in; the keyboard stays at the same place.
  const focusNext = useRef<"search" | "close" | null>(null);

  useEffect(() => {
    const target = focusNext.current === "close" ? closeButton : searchButton;
    if (focusNext.current !== null) target.current?.focus();
    focusNext.current = null;
  }, [searching]);

  const changeText = (next: string) => {
    setText(next);
    relay.relay(next);
  };
  // A click from the keyboard (Enter, Space) has no pointer detail; only then does the focus
  // follow to the button that takes the pressed one's place, so a tap shows no focus ring.
  const openSearch = (event: MouseEvent) => {
    // The field does not take the focus itself, so no on-screen keyboard covers the list.
    focusNext.current = event.detail === 0 ? "close" : null;
    setSearching(true);
  };
  const closeSearch = (event: MouseEvent) => {
    focusNext.current = event.detail === 0 ? "search" : null;
    setSearching(false);
    changeText("");
  };

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          {searching ? (
            <>
              <Typography component="h1" sx={visuallyHidden}>
                {title}
              </Typography>
              <InputBase
                value={text}
                onChange={(event) => changeText(event.target.value)}
                placeholder={strings.search()}
                slotProps={{ input: { "aria-label": strings.search(), type: "search" } }}
                sx={{
                  flex: 1,
                  color: DIMMED_WHITE,
                  "& input::placeholder": { color: DIMMED_WHITE, opacity: 1 },
                  "& input::-webkit-search-cancel-button": { display: "none" },
                }}
              />
              <IconButton
                ref={closeButton}
                edge="end"
                aria-label={toolkit.clearSearch}
                onClick={closeSearch}
                sx={{ color: "common.white" }}
              >
                <CloseIcon />
              </IconButton>
            </>
          ) : (
            <>
              <Typography variant="h6" component="h1" sx={TITLE_STYLE}>
                {title}
              </Typography>
              <IconButton
                ref={searchButton}
                edge="end"
                aria-label={toolkit.search}
                onClick={openSearch}
                sx={{ color: "common.white" }}
              >
                <SearchIcon />
              </IconButton>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {children}
      </Box>
    </>
  );
}
