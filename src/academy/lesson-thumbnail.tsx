import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { addressPolicy, allowedAddress } from "../platform/network-address.ts";

/**
 * The lesson's still image, covering its box. Only an address the image policy allows is
 * loaded (https on the thumbnail or feed host, or the build's own sample content); any other,
 * and an image that cannot be loaded, leaves its place empty.
 */
export function LessonThumbnail({ url }: { readonly url: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  const address = allowedAddress(url, addressPolicy("image"))?.href ?? null;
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
