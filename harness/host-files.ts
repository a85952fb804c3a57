/**
 * The reference host's "file/save" and "file/open", with what a browser page has: a save is a
 * download of the host's page, an open is the browser's file picker. A phone host would use its
 * own dialogs (Android's ACTION_CREATE_DOCUMENT and ACTION_OPEN_DOCUMENT, iOS's document picker).
 */
import {
  FILE_MAX_BYTES,
  HostCallError,
  type FileToSave,
  type OpenedFile,
} from "../src/platform/host-channel/host-protocol.ts";

export interface HostFiles {
  /** True once saved; false when the person cancelled. */
  save(file: FileToSave): Promise<boolean>;
  /** The picked file, or null when the person cancelled. */
  open(types: readonly string[]): Promise<OpenedFile | null>;
}

interface ActivationState {
  readonly userActivation?: { readonly isActive: boolean };
}

export function browserFiles(doc: Document = document): HostFiles {
  return {
    save(file) {
      // A download cannot be cancelled from the page's side: handed to the browser, it is saved.
      const url = URL.createObjectURL(new Blob([file.content], { type: file.type }));
      const link = doc.createElement("a");
      link.href = url;
      link.download = file.name;
      link.rel = "noopener";
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return Promise.resolve(true);
    },
    open(types) {
      // The browser opens its picker only within a tap. The tap on the module's button counts
      // for this page too, for a few seconds; past them the picker would silently never open and
      // the call would never be answered, so the host says so at once instead.
      const activation = (navigator as ActivationState).userActivation;
      if (activation !== undefined && !activation.isActive) {
        return Promise.reject(
          new HostCallError("no-user-gesture", "the file picker opens only right after a tap"),
        );
      }
      const input = doc.createElement("input");
      input.type = "file";
      input.accept = types.join(",");
      input.hidden = true;
      input.dataset["hostFilePicker"] = "";
      doc.body.append(input);
      return new Promise<OpenedFile | null>((resolve, reject) => {
        input.addEventListener("cancel", () => {
          input.remove();
          resolve(null);
        });
        input.addEventListener("change", () => {
          const picked = input.files?.[0];
          input.remove();
          if (picked === undefined) {
            resolve(null);
            return;
          }
          if (picked.size > FILE_MAX_BYTES) {
            reject(
              new HostCallError(
                "too-large",
                `${picked.name} has ${picked.size} bytes, more than the limit of ${FILE_MAX_BYTES}`,
              ),
            );
            return;
          }
          picked.arrayBuffer().then((bytes) => {
            try {
              const content = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
              resolve({ name: picked.name, content });
            } catch {
              reject(new HostCallError("not-text", `${picked.name} is not UTF-8 text`));
            }
          }, reject);
        });
        input.click();
      });
    },
  };
}
