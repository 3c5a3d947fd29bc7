// The two pieces of screen the association switch draws outside the render: the notice line
// under the main header, and the transition overlay that holds the screen while a switch runs.

import { html } from '../rules/common/markup';
import { openDialog } from './dialog-controller';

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

/**
 * Shows the overlay over `root` (made inert) and returns its remover. Its button and Escape
 * cancel the switch; the focus stays on the button.
 */
export function showWorkspaceTransitionOverlay(root: HTMLElement | null, cancel: () => void): () => void {
  const doc = root?.ownerDocument ?? document;
  root?.toggleAttribute('inert', true);
  const dialog = openDialog({
    document: doc,
    markup: html`<div class="workspace-transition-host"><section class="workspace-transition-overlay" role="dialog" aria-modal="true" aria-labelledby="workspace-transition-title">
  <h2 id="workspace-transition-title">Changement d’association</h2>
  <p>Chargement de votre espace et vérification des accès…</p>
  <button type="button" data-transition-cancel>Annuler le changement</button>
</section></div>`,
    focus: '[data-transition-cancel]',
    backdrop: false,
    // Nothing typed in it: Escape cancels at once.
    beforeClose: () => true,
    onClose: (reason) => {
      root?.toggleAttribute('inert', false);
      if (reason === 'button' || reason === 'escape') cancel();
    },
  });
  const button = dialog.panel.querySelector('[data-transition-cancel]')!;
  dialog.listen(button, 'click', () => dialog.requestClose());
  return () => dialog.close('command', null);
}
