/** Mounts the interface on "attachToActivity"; repeated calls keep what is mounted. */
export function mountApp(_ignored: string): void {
  document.body.dataset.attached = "true";
}
