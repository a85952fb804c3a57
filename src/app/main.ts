// Entry point: installs the host bridge before anything else (filled in with the bridge).
export {};
