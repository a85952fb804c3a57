/**
 * The start routine that the host bridge runs on every "attachToActivity". The first call makes
 * the React root; every call renders the same tree into it, which React reconciles with what is
 * mounted, so a repeated attach keeps the model and every screen's state.
 */
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { APP_CHANNEL } from "../platform/host-channel/host-protocol.ts";
import { hostLink } from "../platform/host-channel/host-link.ts";
import { obtainPreferences } from "../platform/preferences.ts";
import { TuningModelScope } from "../state/model-scope.tsx";
import { TuningModel } from "../state/tuning-model.ts";
import { AppRoot } from "./app-root.tsx";
import "./fonts.ts";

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
  root ??= createRoot(container());
  root.render(
    createElement(TuningModelScope, { create: createTuningModel }, createElement(AppRoot)),
  );
}
