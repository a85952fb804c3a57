/** The About page's two links, on the makers' web site. */
import { makersSiteHost } from "../l10n/site-domain.ts";

export const AboutLink = {
  guitarLessons: `https://${makersSiteHost}/academy/lessons`,
  support: `https://${makersSiteHost}/about/contact`,
} as const;
