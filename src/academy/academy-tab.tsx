/**
 * The Academy tab: the lessons of the feed as cards. Every visit and every refresh asks the feed
 * anew and shows the latest answer only; until the first answer a spinner, then the list or the
 * error view, each staying until the next answer replaces it. It offers no floating button.
 */
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { useAppStrings, useToolkitTexts } from "../l10n/index.ts";
import { preloadManifestLibrary } from "../platform/stream-manifest.ts";
import { shownMessage } from "../screens/shared/english-text.tsx";
import { VirtualList } from "../screens/shared/virtual-list.tsx";
import { LessonCard } from "./lesson-card.tsx";
import { LessonFeed } from "./lesson-feed.ts";
import type { Lesson } from "./lesson.ts";
import { PullToRefresh } from "./pull-to-refresh.tsx";

type FeedResult =
  | { readonly kind: "lessons"; readonly lessons: readonly LessonEntry[] }
  | { readonly kind: "error" };

/** Cards are measured once drawn; this only places them before that. */
const CARD_HEIGHT_GUESS = 420;

function ErrorView({ onRefresh }: { readonly onRefresh: () => void }): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  return (
    <Box
      data-slot="feed-error"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        p: 2,
        textAlign: "center",
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 48 }} color="action" />
      <Typography>{shownMessage(strings, "academyGetFeedError")}</Typography>
      <IconButton aria-label={toolkit.refresh} onClick={onRefresh} sx={{ width: 48, height: 48 }}>
        <RefreshIcon />
      </IconButton>
    </Box>
  );
}

/** Out of sight until a keyboard reaches it: the keyboard's way to pull the list down. */
function KeyboardRefresh({ onRefresh }: { readonly onRefresh: () => void }): ReactNode {
  const toolkit = useToolkitTexts();
  return (
    <Button
      variant="contained"
      onClick={onRefresh}
      startIcon={<RefreshIcon />}
      data-slot="keyboard-refresh"
      sx={{
        position: "absolute",
        top: 8,
        insetInlineStart: 8,
        zIndex: 2,
        minHeight: 48,
        textTransform: "none",
        "&:not(:focus-visible)": {
          clip: "rect(0 0 0 0)",
          clipPath: "inset(50%)",
          // In pixels: the toolkit reads a bare 1 as 100 %, which made the hidden button as wide
          // as the tab and let the tab scroll sideways.
          width: "1px",
          height: "1px",
          minWidth: 0,
          minHeight: 0,
          p: 0,
          overflow: "hidden",
        },
      }}
    >
      {toolkit.refresh}
    </Button>
  );
}

interface LessonEntry {
  readonly key: string;
  readonly lesson: Lesson;
}

/**
 * Each card is keyed by what the lesson is, never by its place: a place keyed card was handed
 * to another lesson after a refresh, with the first lesson's player and stream. The feed gives
 * no ids, so a lesson is its video, page and title; repeats of one lesson count up.
 */
function lessonEntries(lessons: readonly Lesson[]): LessonEntry[] {
  const seen = new Map<string, number>();
  return lessons.map((lesson) => {
    const identity = JSON.stringify([lesson.youtubeVideoId, lesson.link, lesson.title]);
    const repeat = seen.get(identity) ?? 0;
    seen.set(identity, repeat + 1);
    return { key: `${identity}#${repeat}`, lesson };
  });
}

const entryKey = (entry: LessonEntry) => entry.key;
const estimateHeight = () => CARD_HEIGHT_GUESS;
const renderEntry = (entry: LessonEntry) => <LessonCard lesson={entry.lesson} />;

export function AcademyTab(): ReactNode {
  const strings = useAppStrings();
  const toolkit = useToolkitTexts();
  const [result, setResult] = useState<FeedResult | null>(null);
  const [request, setRequest] = useState(0);
  const refresh = useCallback(() => setRequest((n) => n + 1), []);

  useEffect(() => preloadManifestLibrary(), []);
  useEffect(() => {
    // Only the latest request's answer is shown; one that comes after leaving is dropped.
    let latest = true;
    LessonFeed.fetchLessons().then(
      (lessons) =>
        latest &&
        setResult({
          kind: "lessons",
          lessons: lessonEntries(lessons),
        }),
      (error: unknown) => {
        console.error(error);
        if (latest) setResult({ kind: "error" });
      },
    );
    return () => {
      latest = false;
    };
  }, [request]);

  return (
    <Box data-tab="academy" data-request={request} sx={{ position: "absolute", inset: 0 }}>
      {result === null && (
        <Box sx={{ display: "flex", justifyContent: "center", pt: "10px" }}>
          <CircularProgress aria-label={toolkit.loading} />
        </Box>
      )}
      {result?.kind === "error" && <ErrorView onRefresh={refresh} />}
      {result?.kind === "lessons" && (
        <PullToRefresh onRefresh={refresh}>
          <KeyboardRefresh onRefresh={refresh} />
          <VirtualList
            items={result.lessons}
            itemKey={entryKey}
            estimateHeight={estimateHeight}
            renderItem={renderEntry}
            label={strings.academyTitle()}
            name="lessons"
          />
        </PullToRefresh>
      )}
    </Box>
  );
}

AcademyTab.floatingButton = (): ReactNode => null;
