import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { webAddress } from "./web-address.ts";

/**
 * The lesson's still image, covering its box. Only http(s) addresses are loaded; an image that
 * cannot be loaded leaves its place empty.
 */
export function LessonThumbnail({ url }: { readonly url: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  const address = webAddress(url);
  if (address === null || failed) return null;
  return (
    <Box
      component="img"
      src={address}
      alt=""
      data-slot="thumbnail"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}
