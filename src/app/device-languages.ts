import { useCallback, useMemo, useSyncExternalStore } from "react";
import { device, type Device } from "../platform/device.ts";

// Language tags never hold a newline, so joining keeps the snapshot a comparable string.
const SEPARATOR = "\n";

/**
 * The device's preferred languages, most preferred first, following the device while the module
 * runs: a languages-changed event renders the caller again with the new list.
 */
export function useDeviceLanguages(source: Device = device()): readonly string[] {
  const subscribe = useCallback(
    (onChange: () => void) => source.onLanguagesChanged(onChange),
    [source],
  );
  // The device answers with a new array on every call; the joined text is stable between changes.
  const read = () => source.preferredLanguages().join(SEPARATOR);
  const joined = useSyncExternalStore(subscribe, read, read);
  return useMemo(() => (joined === "" ? [] : joined.split(SEPARATOR)), [joined]);
}
