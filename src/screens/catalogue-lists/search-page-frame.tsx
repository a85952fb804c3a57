/**
 * A titled page with a back button and a search field, around a searchable list body. The field
 * exists only while searching; every change of its text goes to the body through its relay, and
 * closing the search empties it, which gives the body its whole list back at once. Opening the
 * search puts the focus in the field, ready for typing; closing it puts the focus back on the
 * search button.
 */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useAppStrings, useToolkitTexts } from "../../l10n/index.ts";
import { AppBarTitle } from "../shared/app-bar-title.tsx";
import { BackButton } from "../shared/back-button.tsx";
import type { SearchRelay } from "./search-relay.ts";
import { visuallyHidden } from "../shared/visually-hidden.ts";

const DIMMED_WHITE = "rgba(255, 255, 255, 0.7)";
const WHITE = { color: "common.white" } as const;
const FIELD_STYLE = {
  flex: 1,
  minHeight: 48,
  color: DIMMED_WHITE,
  "& input::placeholder": { color: DIMMED_WHITE, opacity: 1 },
  "& input::-webkit-search-cancel-button": { display: "none" },
} as const;

export interface SearchPageFrameProps {
  readonly title: string;
  /** The relay of the body below; the frame calls it with the field's text on every change. */
  readonly relay: SearchRelay;
  readonly children: ReactNode;
}

/**
 * The field and its close button. The field keeps its own text: a keystroke draws nothing but
 * the field (and the browser does that), and the text goes on to the list, which follows in a
 * transition of its own. Made to hold its text in a state here, every keystroke drew the field's
 * component again before the list could start.
 */
function SearchField({
  relay,
  field,
  onClose,
}: {
  readonly relay: SearchRelay;
  readonly field: RefObject<HTMLInputElement | null>;
  /** After the field has been emptied (and the list told so). */
  readonly onClose: () => void;
}): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  return (
    <>
      <InputBase
        defaultValue=""
        onChange={(event) => relay.relay(event.target.value)}
        placeholder={strings.search()}
        inputRef={field}
        slotProps={{ input: { "aria-label": strings.search(), type: "search" } }}
        sx={FIELD_STYLE}
      />
      <IconButton
        edge="end"
        aria-label={toolkit.clearSearch}
        onClick={() => {
          if (field.current !== null) field.current.value = "";
          relay.relay("");
          onClose();
        }}
        sx={WHITE}
      >
        <CloseIcon />
      </IconButton>
    </>
  );
}

export function SearchPageFrame({ title, relay, children }: SearchPageFrameProps): ReactNode {
  const toolkit = useToolkitTexts();
  const [searching, setSearching] = useState(false);
  const searchButton = useRef<HTMLButtonElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // The button pressed goes away with the bar it was in; the focus goes where the person goes on.
  const opened = useRef<boolean | null>(null);

  useEffect(() => {
    if (opened.current === null) return;
    (opened.current ? field : searchButton).current?.focus();
    opened.current = null;
  }, [searching]);

  const openSearch = () => {
    opened.current = true;
    setSearching(true);
  };
  const closeSearch = () => {
    opened.current = false;
    setSearching(false);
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
              <SearchField relay={relay} field={field} onClose={closeSearch} />
            </>
          ) : (
            <>
              <AppBarTitle>{title}</AppBarTitle>
              <IconButton
                ref={searchButton}
                edge="end"
                aria-label={toolkit.search}
                onClick={openSearch}
                sx={WHITE}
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
