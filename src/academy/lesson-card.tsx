/**
 * One lesson: the heading line (brand symbol, title, level), the video, the description and the
 * button to the lesson's page. A text the feed leaves out is drawn as nothing.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useId, type ReactNode } from "react";
import symbol from "../../assets/glyphs/velmora-symbol.svg";
import { useToolkitTexts } from "../l10n/index.ts";
import type { Lesson } from "./lesson.ts";
import { LessonVideoView } from "./lesson-video-view.tsx";
import { LevelLabel } from "./level-label.tsx";
import { openLessonLink } from "./open-lesson-link.ts";

function open(link: string | null): void {
  openLessonLink(link).catch((error: unknown) => console.error(error));
}

export function LessonCard({ lesson }: { readonly lesson: Lesson }): ReactNode {
  const toolkit = useToolkitTexts();
  const { title, description, level, link, linkDescription } = lesson;
  const titleId = useId();
  const named = title !== null && title !== "";
  return (
    // Named by its title, so that "Play video" and the link button are heard within a lesson.
    <Card
      component="article"
      data-lesson=""
      aria-labelledby={named ? titleId : undefined}
      sx={{ mx: 1, my: 1 }}
    >
      {/* The level label moves under the title when the line is too narrow for both. */}
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          columnGap: 2,
          rowGap: 0.5,
          px: 2,
          py: 1,
          minHeight: 56,
        }}
      >
        <Avatar src={symbol} alt="" sx={{ bgcolor: "transparent", width: 40, height: 40 }} />
        <Typography
          component="h2"
          id={titleId}
          data-slot="title"
          sx={{
            flex: "1 1 10ch",
            minWidth: 0,
            fontWeight: 700,
            fontSize: "1rem",
            overflowWrap: "break-word",
          }}
        >
          {title ?? ""}
        </Typography>
        <LevelLabel level={level} />
      </Box>
      <LessonVideoView
        videoId={lesson.youtubeVideoId}
        thumbnailUrl={lesson.thumbnailUrl}
        title={title}
      />
      {description !== null && (
        <Typography data-slot="description" sx={{ p: 1, overflowWrap: "break-word" }}>
          {description}
        </Typography>
      )}
      <Box sx={{ px: 4, py: 1 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={link === null}
          onClick={() => open(link)}
          aria-label={
            linkDescription === null || linkDescription === "" ? toolkit.openLessonPage : undefined
          }
          endIcon={<ArrowForwardIcon sx={{ "[dir=rtl] &": { transform: "scaleX(-1)" } }} />}
          sx={{ minHeight: 48, textTransform: "none" }}
          data-slot="link"
        >
          {linkDescription ?? ""}
        </Button>
      </Box>
    </Card>
  );
}
