// Saving generated content as a file: a temporary object address clicked through a hidden
// link, released one second later (long enough for the web view to start the transfer).

export const OBJECT_ADDRESS_LIFETIME_MS = 1000;

export interface FileDownloadDeps {
  readonly document: Document;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
}

/** Saves a blob as the file `name`. */
export function downloadBlobFile(deps: FileDownloadDeps, blob: Blob, name: string): void {
  const doc = deps.document;
  const win = doc.defaultView ?? window;
  const address = win.URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => win.setTimeout(run, ms));
  later(() => win.URL.revokeObjectURL(address), OBJECT_ADDRESS_LIFETIME_MS);
}

/** Saves a text as the file `name`, of type `type` in UTF-8. */
export function downloadTextFile(deps: FileDownloadDeps, text: string, name: string, type = 'text/csv'): void {
  const win = deps.document.defaultView ?? window;
  downloadBlobFile(deps, new win.Blob([text], { type: `${type};charset=utf-8` }), name);
}
