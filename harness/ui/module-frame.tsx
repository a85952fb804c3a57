/**
 * The module's page, laid over the host's screen. It loads with the host, as the module's process
 * starts with the native app, and stays loaded while hidden, so "tunings/get" is answered before
 * the person ever opens it and the module keeps its state between visits.
 */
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
  return (
    <iframe
      // A new page for every device change: the module reads the connect message once per page.
      key={page}
      id="module-frame"
      className={shown ? "module module--shown" : "module"}
      title="Velmora Tuner module"
      src={src}
      aria-hidden={!shown || undefined}
      tabIndex={shown ? 0 : -1}
      onLoad={(event) => onLoad(page, event.currentTarget.contentWindow)}
    />
  );
}
