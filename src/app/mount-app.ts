/**
 * The start routine that the host bridge runs on every "attachToActivity". The first call makes
 * the React root; every call renders the same tree into it, which React reconciles with what is
 * mounted, so a repeated attach keeps the model and every screen's state. The shown page's heading
 * takes the focus each time, as the host hands the focus to the module when it shows it.
 */
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { APP_CHANNEL } from "../platform/host-channel/host-protocol.ts";
import { hostLink } from "../platform/host-channel/host-link.ts";
import { obtainPreferences } from "../platform/preferences.ts";
import { TuningModelScope } from "../state/model-scope.tsx";
import { TuningModel } from "../state/tuning-model.ts";
import { AppRoot } from "./app-root.tsx";
import { focusPageHeading, shownPage } from "./page-heading.ts";
import "./fonts.ts";

// When the interface's code has run (one long task of this thread), for the start-up benchmark and
// the browser test that keeps it after the host's first answer.
performance.mark("velmora: interface evaluated");

const ROOT_ELEMENT_ID = "root";

let root: Root | null = null;

function createTuningModel(): TuningModel {
  return new TuningModel({ obtainPreferences, channel: hostLink().channel(APP_CHANNEL) });
}

function container(): HTMLElement {
  const element = document.getElementById(ROOT_ELEMENT_ID);
  if (element === null) throw new Error(`The module page has no #${ROOT_ELEMENT_ID} element.`);
  return element;
}

export function mountApp(_ignored: string): void {
  const first = root === null;
  root ??= createRoot(container());
  // The first drawing focuses its home page itself; later ones find their page already drawn.
  if (!first) {
    const page = shownPage();
    if (page !== null) focusPageHeading(page);
  }
  root.render(
    createElement(TuningModelScope, { create: createTuningModel }, createElement(AppRoot)),
  );
}
