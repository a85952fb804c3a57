/**
 * Our own glyphs for the tunings and instruments rows. They are decoration beside a text that
 * says the same, so they carry no accessible name.
 */
import ListItemIcon from "@mui/material/ListItemIcon";
import type { ReactNode } from "react";
import instrumentsGlyph from "../../../assets/glyphs/instruments.svg";
import tuningsGlyph from "../../../assets/glyphs/tunings.svg";

const GLYPHS = { tunings: tuningsGlyph, instruments: instrumentsGlyph } as const;

export function GlyphIcon({ glyph }: { readonly glyph: keyof typeof GLYPHS }): ReactNode {
  return (
    <ListItemIcon>
      <img src={GLYPHS[glyph]} alt="" width={24} height={24} data-glyph={glyph} />
    </ListItemIcon>
  );
}
