// A printable preview of the administrative register, from a complete registry read: the
// counts, one line per membership in the loaded order, and a reminder of what it does not
// replace. Printing holds only for the workspace the preview was opened in.

import type { LoadStatusData } from '../rules/common/load-status';
import { formatDate } from '../rules/common/french-texts';
import { statusLabel } from '../shell/status-labels';
import { associationScopedRows, fieldText, isExitedMembership, membershipJoinedAt, membershipUpdatedAt, type Membership } from '../rules/members/membership-records';
import { frenchNumericDateTime } from './registry-csv';
import { html, type SafeHtml } from '../rules/common/markup';
import { openDialog } from '../shell/dialog-controller';

export const REGISTER_PREVIEW_TEXTS = {
  notReady: 'Actualisez le registre avant de préparer son aperçu.',
} as const;

function rowHtml(membership: Membership): SafeHtml {
  // An exit date left on a membership that is not exited is ignored, so the row shows a dash in
  // the exit column.
  const exitDay = isExitedMembership(membership) ? fieldText(membership.exitDecidedAt) : '';
  // The cells must stay in the order of the table headings in registerPreviewHtml, which are
  // written out separately.
  return html`<tr>
  <td><strong>${fieldText(membership.displayName) || 'Membre Ombrelis'}</strong><br><small>${fieldText(membership.contactEmail) || 'E-mail non renseigné'}</small></td>
  <td>${fieldText(membership.membershipNumber) || '—'}</td>
  <td>${formatDate(membershipJoinedAt(membership))}</td>
  <td>${statusLabel(membership.status)}</td>
  <td>${exitDay ? formatDate(exitDay) : '—'}</td>
  <td>${formatDate(membershipUpdatedAt(membership))}</td>
</tr>`;
}

export function registerPreviewHtml(associationName: unknown, members: readonly Membership[], at: Date): SafeHtml {
  // The two counts need not add up to the total: a membership neither 'active' nor accepted by
  // isExitedMembership appears only in the number of files.
  const count = (keep: (membership: Membership) => boolean) => members.filter(keep).length;
  // The data-members-register-preview mark is what openMembersRegisterPreview looks for when it
  // removes an earlier preview.
  return html`<div class="create-overlay members-register-preview" data-members-register-preview>
<section class="create-dialog register-preview-dialog">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">REGISTRE ADMINISTRATIF</p>
  <h2>${fieldText(associationName) || 'Association'}</h2>
  <p>${`Situation extraite de Ombrelis le ${frenchNumericDateTime(at)}.`}</p>
  <div class="register-preview-summary">
    <span>${members.length} dossiers</span><span>${count((membership) => membership.status === 'active')} actifs</span><span>${count(isExitedMembership)} sortis</span>
  </div>
  <table class="register-preview-table">
    <thead><tr><th scope="col">Adhérent</th><th scope="col">N°</th><th scope="col">Entrée</th><th scope="col">Statut</th><th scope="col">Sortie</th><th scope="col">Mise à jour</th></tr></thead>
    <tbody>${members.map(rowHtml)}</tbody>
  </table>
  <p class="warning-panel">Cet état facilite le suivi administratif interne. Il ne remplace pas les registres, pièces comptables ou obligations particulières éventuellement applicables à l’association.</p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Fermer</button>
    <button type="button" class="primary-button" data-print-members-register>Imprimer</button>
  </div>
</section>
</div>`;
}

/**
 * Data and workspace key are functions because they are read again at print time; values captured
 * at creation would hide a change.
 */
export interface RegisterPreviewDeps {
  readonly document: Document;
  readonly getData: () => LoadStatusData | null;
  readonly workspaceContextKey: () => string;
  readonly alert: (message: string) => void;
  readonly print: () => void;
  readonly now?: () => Date;
}

/**
 * Returns the opener, which gives back the overlay, or null after an alert when the registry is
 * not ready.
 */
export function createRegisterPreview(deps: RegisterPreviewDeps) {
  const doc = deps.document;
  const registry = () => associationScopedRows<Membership>(deps.getData());

  return function openMembersRegisterPreview(): HTMLElement | null {
    const read = registry();
    if (!read.ready) {
      deps.alert(REGISTER_PREVIEW_TEXTS.notReady);
      return null;
    }
    // Kept for as long as the dialog lives and compared with the current key on each print click.
    const key = deps.workspaceContextKey();
    // Runs after the readiness check, so a refused opening leaves an existing preview in place,
    // while a successful one replaces it.
    doc.querySelectorAll('[data-members-register-preview]').forEach((open) => open.remove());
    const association = (deps.getData() as { association?: { name?: unknown } } | null)?.association;
    // The rows and the time are rendered once, here. Later changes to the data do not alter the
    // open table.
    const dialog = openDialog({ document: doc, markup: registerPreviewHtml(association?.name, read.rows, deps.now?.() ?? new Date()) });
    // One listener on the overlay serves the print button; closest also catches a click on an
    // element inside it.
    dialog.listen(dialog.overlay, 'click', (event) => {
      if (!(event.target as Element).closest('[data-print-members-register]')) return;
      // A preview left open across a switch of workspace is closed rather than printed.
      if (deps.workspaceContextKey() !== key || !registry().ready) {
        // Reached when the key differs or when the registry is no longer ready, even in the same
        // workspace.
        dialog.close('stale');
        return;
      }
      deps.print();
    });
    return dialog.overlay;
  };
}
