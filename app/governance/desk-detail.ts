// The small modal in which the desks show one record: a plain-text title, content written by
// the caller from escaped values, and a footer of actions. An action closes the dialog first
// and then runs, so a navigation it starts is never hidden behind the overlay.

import type { SafeHtml } from '../rules/common/markup';
import { openDialog } from '../shell/dialog-controller';
import { setHtml } from '../shell/markup-sinks';

export interface DeskDetailAction {
  readonly label: string;
  run(): void;
}

export interface DeskDetailDialog {
  readonly title: string;
  /** Markup produced by the caller from escaped values; inserted unchanged. */
  readonly content: SafeHtml;
  readonly actions?: readonly DeskDetailAction[];
  readonly document?: Document;
}

let dialogCounter = 0;

/** Opens the dialog; returns its close operation. */
export function openDeskDetailDialog({ title, content, actions = [], document: doc = document }: DeskDetailDialog): () => void {
  dialogCounter += 1;
  const titleId = `desk-detail-title-${dialogCounter}`;

  const overlay = doc.createElement('div');
  overlay.className = 'desk-detail-overlay';
  overlay.dataset.deskDetail = '';
  const dialog = doc.createElement('section');
  dialog.className = 'desk-detail';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', titleId);

  const header = doc.createElement('header');
  header.className = 'desk-detail-header';
  const heading = doc.createElement('h2');
  heading.id = titleId;
  heading.textContent = title;
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'desk-detail-close';
  closeButton.setAttribute('aria-label', 'Fermer le dossier');
  closeButton.dataset.closeDialog = '';
  closeButton.textContent = '×';
  header.append(heading, closeButton);

  const body = doc.createElement('div');
  body.className = 'desk-detail-body';
  setHtml(body, content);

  const footer = doc.createElement('footer');
  footer.className = 'desk-detail-actions';
  const actionButtons = actions.map((action) => {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'secondary-button';
    button.textContent = action.label;
    footer.append(button);
    return { button, action };
  });

  dialog.append(header, body, footer);
  overlay.append(dialog);

  // It only shows a record: Escape, the backdrop and the close button close it at once.
  const opened = openDialog({ document: doc, markup: overlay, focus: '.desk-detail-close', beforeClose: () => true });
  const close = () => opened.close();
  opened.listen(overlay, 'click', (event) => {
    const chosen = actionButtons.find(({ button }) => button.contains(event.target as Node));
    if (!chosen) return;
    close();
    chosen.action.run();
  });
  return close;
}
