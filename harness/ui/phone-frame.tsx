/**
 * The phone the host runs on: a bezel in the shape of the reported OS (an iPhone's island, an
 * Android punch-hole, or a browser window for "web"), its status bar, and the screen, which holds
 * the host's own tuner with the module laid over it.
 */
import type { ReactNode } from "react";
import type { HostOs } from "../../src/platform/host-channel/host-protocol.ts";

function StatusIcons() {
  return (
    <svg width="62" height="12" viewBox="0 0 62 12" aria-hidden="true" focusable="false">
      <g fill="currentColor">
        <rect x="0" y="8" width="3" height="4" rx="1" />
        <rect x="5" y="5.5" width="3" height="6.5" rx="1" />
        <rect x="10" y="3" width="3" height="9" rx="1" />
        <rect x="15" y="0.5" width="3" height="11.5" rx="1" />
        <path d="M30 11.5 l-2.2 -2.6 a3.4 3.4 0 0 1 4.4 0 Z" />
        <path d="M24.6 5.6 a8 8 0 0 1 10.8 0 l-1.5 1.7 a5.7 5.7 0 0 0 -7.8 0 Z" opacity="0.95" />
        <rect x="41" y="1" width="18" height="10" rx="3" fill="none" stroke="currentColor" />
        <rect x="43" y="3" width="12.5" height="6" rx="1.5" />
        <rect x="60" y="4" width="1.6" height="4" rx="0.8" />
      </g>
    </svg>
  );
}

export function PhoneFrame({
  os,
  pulses,
  covered,
  moduleOrigin,
  children,
}: {
  os: HostOs;
  pulses: number;
  /** The module is on screen. */
  covered: boolean;
  moduleOrigin: string;
  children: ReactNode;
}) {
  return (
    <div className={`phone phone--${os}${covered ? " phone--covered" : ""}`} data-os={os}>
      {/* A new key restarts the pulse animation for every selection click. */}
      {pulses > 0 && <div key={pulses} className="phone__pulse" aria-hidden="true" />}
      <div className="phone__screen">
        {os === "web" ? (
          <div className="phone__browser-bar" aria-hidden="true">
            <span className="phone__dots">
              <i />
              <i />
              <i />
            </span>
            <span className="phone__address">{moduleOrigin.replace(/^https?:\/\//, "")}</span>
          </div>
        ) : (
          <div className="phone__status" aria-hidden="true">
            <span className="phone__time">{os === "ios" ? "9:41" : "12:30"}</span>
            <span className={os === "ios" ? "phone__island" : "phone__camera"} />
            <StatusIcons />
          </div>
        )}
        <div className="phone__content">{children}</div>
        {os !== "web" && <div className="phone__home" aria-hidden="true" />}
      </div>
    </div>
  );
}
