// The two pieces of screen the association switch draws outside the render: the notice line
// under the main header, and the transition overlay that holds the screen while a switch runs.

export function showWorkspaceContextNotice(container: Element | null | undefined, text: string, alert = false): void {
  if (!container) return;
  container.querySelector(':scope > .workspace-context-notice, .workspace-context-notice')?.remove();
  if (!text) return;
  const header = container.querySelector('header');
  if (!header) return;
  const line = container.ownerDocument.createElement('p');
  line.className = 'workspace-context-notice';
  line.setAttribute('role', alert ? 'alert' : 'status');
  line.textContent = text;
  header.after(line);
}

/** Shows the overlay over `root` (made inert) and returns its remover. */
export function showWorkspaceTransitionOverlay(root: HTMLElement | null, cancel: () => void): () => void {
  const doc = root?.ownerDocument ?? document;
  const overlay = doc.createElement('section');
  overlay.className = 'workspace-transition-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'workspace-transition-title');
  const title = doc.createElement('h2');
  title.id = 'workspace-transition-title';
  title.textContent = 'Changement d’association';
  const text = doc.createElement('p');
  text.textContent = 'Chargement de votre espace et vérification des accès…';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Annuler le changement';
  overlay.append(title, text, button);
  button.addEventListener('click', () => cancel());
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    } else if (event.key === 'Tab') {
      event.preventDefault();
      button.focus();
    }
  });
  root?.toggleAttribute('inert', true);
  doc.body.append(overlay);
  button.focus();
  return () => {
    root?.toggleAttribute('inert', false);
    overlay.remove();
  };
}
