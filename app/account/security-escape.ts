// Keeps the shell's Escape handler from closing a dialog that must stay open (the recovery
// codes until they are saved, the deletion while it runs). Listening on the window in the
// capture phase sees the key before any handler of the document, wherever the focus is.

/** Swallows Escape while `hold()` is true; returns the operation that stops listening. */
export function holdEscape(doc: Document, hold: () => boolean): () => void {
  const win = doc.defaultView ?? window;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && hold()) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  win.addEventListener('keydown', onKey, true);
  return () => win.removeEventListener('keydown', onKey, true);
}
