/**
 * A card's video line. With a video: resolves the lesson's stream while showing the thumbnail
 * under a spinner, then the player. Without one (no video id, or no stream to be had) there is
 * nothing to play, so no player and no play button: the thumbnail alone as a still picture, or
 * no line at all when the lesson has no picture either. A card built anew resolves again and
 * starts unloaded.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState, type ReactNode } from "react";
import { useToolkitTexts } from "../l10n/index.ts";
import { addressPolicy, allowedAddress } from "../platform/network-address.ts";
import { LessonThumbnail } from "./lesson-thumbnail.tsx";
import { LessonVideoPlayer, VideoBox } from "./lesson-video-player.tsx";
import { resolveStreamUrl } from "./resolve-stream-url.ts";

interface VideoViewProps {
  readonly videoId: string | null;
  readonly thumbnailUrl: string | null;
  readonly title: string | null;
}

function StillPicture({ thumbnailUrl }: { readonly thumbnailUrl: string | null }): ReactNode {
  if (allowedAddress(thumbnailUrl, addressPolicy("image")) === null) return null;
  return (
    <VideoBox state="still">
      <LessonThumbnail url={thumbnailUrl} />
    </VideoBox>
  );
}

function ResolvingVideo({ videoId, thumbnailUrl, title }: VideoViewProps & { videoId: string }) {
  const toolkit = useToolkitTexts();
  const [streamUrl, setStreamUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void resolveStreamUrl(videoId).then((url) => live && setStreamUrl(url));
    return () => {
      live = false;
    };
  }, [videoId]);
  if (streamUrl === "") return <StillPicture thumbnailUrl={thumbnailUrl} />;
  if (streamUrl !== null)
    return <LessonVideoPlayer streamUrl={streamUrl} thumbnailUrl={thumbnailUrl} title={title} />;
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

export function LessonVideoView({ videoId, thumbnailUrl, title }: VideoViewProps): ReactNode {
  if (videoId === null || videoId === "") return <StillPicture thumbnailUrl={thumbnailUrl} />;
  // Keyed by the video, so that no state of one video's resolution outlives it.
  return (
    <ResolvingVideo key={videoId} videoId={videoId} thumbnailUrl={thumbnailUrl} title={title} />
  );
}
