/**
 * The tuner's analysis thread: the page starts it with the sample rate and a port whose other
 * end the capture worklet holds; each hop the worklet hands over is read here and the reading
 * posted to the page.
 */
import type { AnalysisStart, CaptureHop } from "./capture-messages.ts";
import { TunerAnalysis } from "./tuner-analysis.ts";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AnalysisStart>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const start = event.data;
  if (start?.type !== "start" || !(start.port instanceof MessagePort)) return;
  scope.onmessage = null;
  const analysis = new TunerAnalysis(start.sampleRate);
  start.port.onmessage = (hopEvent: MessageEvent<CaptureHop>) => {
    const hop = hopEvent.data;
    if (hop.type === "mute") analysis.mute(hop.muted);
    else if (hop.type === "hop") scope.postMessage(analysis.hear(hop.samples, hop.atMs));
  };
};
