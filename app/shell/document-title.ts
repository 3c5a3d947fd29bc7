// The document's title names the screen shown, so the window's title bar, the task switcher
// and a screen reader's window list say where the user is: the screen's heading, then the
// program's name, as the window's own title reads before any screen is drawn.

export const PROGRAM_NAME = 'Ombrelis';

/** The heading of what `root` shows: the shell's page title, else the sign-in form's, else its first heading. */
export function screenHeading(root: ParentNode): string {
  const heading = root.querySelector('#page-title') ?? root.querySelector('.auth-panel h2') ?? root.querySelector('h1, h2');
  return (heading?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Names the document after the screen drawn in `root`; the program's name alone when it has no heading. */
export function nameDocumentAfter(root: HTMLElement): void {
  const heading = screenHeading(root);
  root.ownerDocument.title = heading ? `${heading} — ${PROGRAM_NAME}` : PROGRAM_NAME;
}
