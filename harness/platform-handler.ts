/**
 * The host's answers on "velmora/platform": what this host lists in `provides`. By default it
 * leaves out "preferences/…", so the module keeps its preferences in localStorage, which this
 * host reads as the shared store; switched on, the host serves them (host-preferences.ts). It
 * never serves "packageInfo/get": the module's build values are the right answer. Its
 * "http/request" answers from the sample content (sample-network.ts), and "file/save" and
 * "file/open" with the browser's download and file picker (host-files.ts).
 */
import {
  describeHostValue,
  HostCallError,
  isHostMap,
  PlatformMethod,
  readFileOpenArgument,
  readFileSaveArgument,
  type FileToSave,
  type HostEncodable,
  type HostValue,
  type MethodCallHandler,
} from "../src/platform/host-channel/host-protocol.ts";
import {
  getAll,
  PREFERENCE_METHODS,
  setEntry,
  type PreferenceStorage,
} from "./host-preferences.ts";

const ALWAYS_PROVIDED: readonly string[] = [
  PlatformMethod.screenDismiss,
  PlatformMethod.hapticsSelectionClick,
  PlatformMethod.urlCanLaunch,
  PlatformMethod.urlLaunch,
  PlatformMethod.httpRequest,
  PlatformMethod.shareText,
  PlatformMethod.fileSave,
  PlatformMethod.fileOpen,
];

/** The connect message's `provides`. */
export function providedMethods(servesPreferences: boolean): readonly string[] {
  return servesPreferences ? [...ALWAYS_PROVIDED, ...PREFERENCE_METHODS] : ALWAYS_PROVIDED;
}

export interface PlatformActions {
  /** Hide the module and show the host's own screen again. */
  dismiss(): void;
  selectionClick(): void;
  /** Open a web address outside the module. */
  openUrl(url: string): void;
  /** Where served preferences live; null while the host does not serve them. */
  preferences(): PreferenceStorage | null;
  /** After a "preferences/set", with what was asked and whether it was stored. */
  preferenceSet(argument: HostValue, stored: boolean): void;
  /** "http/request": the reply map, or a failure for an address it cannot reach. */
  httpRequest(argument: HostValue): Promise<HostEncodable>;
  /** "share/text": true once shared, false when the person cancelled the share sheet. */
  shareText(share: { title: string; text: string; url: string }): Promise<boolean>;
  /** "file/save": true once saved, false when the person cancelled the save dialog. */
  saveFile(file: FileToSave): Promise<boolean>;
  /** "file/open": the picked file, or null when the person cancelled the open dialog. */
  openFile(types: readonly string[]): Promise<{ name: string; content: string } | null>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function urlOf(method: string, argument: HostValue): string {
  const url = isHostMap(argument) ? argument.get("url") : undefined;
  if (typeof url !== "string") {
    throw new TypeError(`"${method}" needs {"url": text}, got ${describeHostValue(argument)}`);
  }
  return url;
}

function shareOf(argument: HostValue): { title: string; text: string; url: string } {
  const field = (key: string) => (isHostMap(argument) ? argument.get(key) : undefined);
  const [title, text, url] = [field("title"), field("text"), field("url")];
  if (typeof title !== "string" || typeof text !== "string" || typeof url !== "string") {
    throw new TypeError(
      `"share/text" needs {"title", "text", "url"}, all texts, got ${describeHostValue(argument)}`,
    );
  }
  return { title, text, url };
}

export function platformHandler(actions: PlatformActions): MethodCallHandler {
  return ({ method, argument }) => {
    switch (method) {
      case PlatformMethod.screenDismiss:
        actions.dismiss();
        return null;
      case PlatformMethod.hapticsSelectionClick:
        actions.selectionClick();
        return null;
      case PlatformMethod.urlCanLaunch:
        return isWebAddress(urlOf(method, argument));
      case PlatformMethod.urlLaunch: {
        const url = urlOf(method, argument);
        if (!isWebAddress(url)) return false;
        actions.openUrl(url);
        return true;
      }
      case PlatformMethod.httpRequest:
        return actions.httpRequest(argument);
      case PlatformMethod.shareText:
        return actions.shareText(shareOf(argument));
      case PlatformMethod.fileSave:
        return actions.saveFile(readFileSaveArgument(argument));
      case PlatformMethod.fileOpen:
        return actions
          .openFile(readFileOpenArgument(argument))
          .then((file) => (file === null ? null : { name: file.name, content: file.content }));
      case PlatformMethod.preferencesGetAll:
      case PlatformMethod.preferencesSet: {
        const storage = actions.preferences();
        if (storage === null) break;
        if (method === PlatformMethod.preferencesGetAll) return getAll(storage);
        const stored = setEntry(storage, argument);
        actions.preferenceSet(argument, stored);
        return stored;
      }
    }
    const provided = providedMethods(actions.preferences() !== null).join(", ");
    throw new HostCallError(
      "not-provided",
      `the reference host does not provide "${method}"; it lists ${provided}`,
    );
  };
}
