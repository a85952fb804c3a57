/**
 * The module's page, laid over the host's screen. It loads with the host, as the module's process
 * starts with the native app, and stays loaded while hidden, so "tunings/get" is answered before
 * the person ever opens it and the module keeps its state between visits.
 *
 * Like a native app's web view, it takes the focus when it is shown (the module then puts it on
 * its page's heading) and gives it back to the control that opened it when it is dismissed.
 * While hidden it is inert: no Tab stop and no key press reaches the module's controls.
 */
import { useEffect, useRef } from "react";

export function ModuleFrame({
  page,
  src,
  shown,
  onLoad,
}: {
  page: number;
  src: string;
  shown: boolean;
  onLoad: (page: number, target: Window | null) => void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    if (shown) {
      const before = document.activeElement;
      opener.current = before instanceof HTMLElement && before !== document.body ? before : null;
      element.focus();
      return;
    }
    // Dismissed: the focus, which was in the module or went to the page when the frame became
    // inert, goes back where it was before the module was shown.
    const focusLost =
      document.activeElement === element || document.activeElement === document.body;
    if (focusLost && opener.current?.isConnected) opener.current.focus();
    opener.current = null;
  }, [shown]);

  return (
    <iframe
      ref={frame}
      // A new page for every device change: the module reads the connect message once per page.
      key={page}
      id="module-frame"
      className={shown ? "module module--shown" : "module"}
      title="Velmora Tuner module"
      src={src}
      inert={!shown}
      aria-hidden={!shown || undefined}
      tabIndex={shown ? 0 : -1}
      onLoad={(event) => onLoad(page, event.currentTarget.contentWindow)}
    />
  );
}
