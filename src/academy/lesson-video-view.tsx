/**
 * A card's video line: resolves the lesson's stream while showing the thumbnail under a spinner,
 * then the player, also when no stream was found (its tap then starts nothing). A card built
 * anew resolves again and starts unloaded.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState, type ReactNode } from "react";
import { useToolkitTexts } from "../l10n/index.ts";
import { LessonThumbnail } from "./lesson-thumbnail.tsx";
import { LessonVideoPlayer, VideoBox } from "./lesson-video-player.tsx";
import { resolveStreamUrl } from "./resolve-stream-url.ts";

export function LessonVideoView({
  videoId,
  thumbnailUrl,
}: {
  readonly videoId: string | null;
  readonly thumbnailUrl: string | null;
}): ReactNode {
  const toolkit = useToolkitTexts();
  const [streamUrl, setStreamUrl] = useState<string | null>(videoId === null ? "" : null);
  useEffect(() => {
    if (videoId === null) return;
    let live = true;
    void resolveStreamUrl(videoId).then((url) => live && setStreamUrl(url));
    return () => {
      live = false;
    };
  }, [videoId]);
  if (streamUrl !== null)
    return <LessonVideoPlayer streamUrl={streamUrl} thumbnailUrl={thumbnailUrl} />;
  return (
    <VideoBox state="resolving">
      <LessonThumbnail url={thumbnailUrl} />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress aria-label={toolkit.loading} sx={{ color: "common.white" }} />
      </Box>
    </VideoBox>
  );
}
