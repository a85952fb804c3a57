/**
 * Opens a lesson's web page through the URL launcher, when the launcher can open it. Addresses
 * other than http(s) are refused here already, whatever a host's launcher would accept: the
 * feed comes from the network, and "javascript:" or "intent:" must never reach a launcher.
 */
import { urlLauncher, type UrlLauncher } from "../platform/url-launcher.ts";
import { webAddress } from "./web-address.ts";

export async function openLessonLink(
  link: string | null,
  launcher: () => UrlLauncher = urlLauncher,
): Promise<void> {
  const address = webAddress(link);
  if (address === null) return;
  if (!(await launcher().canLaunch(address))) return;
  await launcher().launch(address);
}
