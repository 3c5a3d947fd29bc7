// The control drawer of one association, as the console snapshot describes it, with the four
// status decisions: validate, send back to examination, refuse, suspend. Each needs a stated
// reason and its typed confirmation word; the server applies and journals it.

import { formatDate, initials } from '../rules/common/french-texts';
import {
  ASSOCIATION_DECISIONS,
  associationDecisionOf,
  associationDecisionTitle,
  associationStatusLabel,
  type AssociationDecisionStatus,
} from '../rules/platform/decision-rules';
import { snapshotList, type HeldSnapshot, type PlatformAssociation } from '../rules/support/console-snapshot';
import { openConfirmedDecisionDialog } from './confirmed-decision-dialog';
import { detailsListHtml, drawerCloseHtml, openSideDrawer, textOf, type SideDrawer } from './side-drawer';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Exported and handed to the dialog as the text for a failure that brings no message of its own.
 */
export const ASSOCIATION_CONTROL_FALLBACK = 'La décision n’a pas pu être enregistrée.';

export interface AssociationControlDeps {
  readonly document: Document;
  readonly snapshot: () => HeldSnapshot;
  readonly sendPlatformAdminAssociationStatus: (associationId: string, status: string, reason: string) => Promise<unknown>;
  readonly reloadPlatformConsole: () => Promise<void> | void;
}

/**
 * Rows may lack any field, so the drawer gives a text for a missing name, city, registration
 * number or creator.
 */
type AssociationRow = Partial<PlatformAssociation>;

/**
 * Goes from the creator's name to the e-mail to the raw owner id, and says "Non renseigné" only
 * when the association has no owner id. Showing the id of an unknown user keeps a trace the owner
 * can search for.
 */
function creatorOf(association: AssociationRow, snapshot: HeldSnapshot): string {
  const ownerId = textOf(association.ownerUserId);
  // The test for an empty id stops an association without an owner from matching a user row whose
  // id is empty too.
  const creator = snapshotList(snapshot, 'users').find((user) => ownerId !== '' && user.$id === ownerId);
  return textOf(creator?.name) || textOf(creator?.email) || ownerId || 'Non renseigné';
}

function drawerHtml(association: AssociationRow, snapshot: HeldSnapshot): SafeHtml {
  const name = textOf(association.name);
  // One button per entry of ASSOCIATION_DECISIONS, in its order. The status travels in the data
  // attribute, from which the click handler reads it back; an entry with an empty class gets the
  // primary style.
  const buttons = joinHtml(ASSOCIATION_DECISIONS.map(
    (decision) =>
      html`<button type="button" class="${decision.buttonClass || 'primary-button'}" data-platform-association-status="${decision.status}">${decision.button}</button>`,
  ));
  return html`${drawerCloseHtml}
<header class="drawer-head">
  <span class="avatar" aria-hidden="true">${initials(name || 'A')}</span>
  <div><p class="kicker">CONTRÔLE ASSOCIATION</p><h3>${name || 'Association'}</h3><p>${textOf(association.city) || 'Ville non renseignée'}</p></div>
</header>
${detailsListHtml([
  ['Identifiant', textOf(association.$id)],
  ['Statut', associationStatusLabel(association.status)],
  ['RNA / SIREN', textOf(association.registrationNumber) || 'Non renseigné'],
  ['Créateur', creatorOf(association, snapshot)],
  ['Inscription', formatDate(association.$createdAt, true)],
])}
<footer class="platform-association-actions">
  <div class="dialog-actions">${buttons}</div>
  <p>Toute décision exige un motif et sera journalisée.</p>
</footer>`;
}

export function createAssociationControl(deps: AssociationControlDeps) {
  const doc = deps.document;

  // Returns the dialog, or null when the status has no decision. The drawer may be null for a
  // caller that has none open, in which case a success only reloads the console.
  function openAssociationStatusDialog(association: AssociationRow, status: AssociationDecisionStatus, drawer: SideDrawer | null): HTMLElement | null {
    const decision = associationDecisionOf(status);
    // This is the real check on the status: the handler below takes it from an attribute with a
    // mere cast, so an unknown value ends here before any request.
    if (!decision) return null;
    return openConfirmedDecisionDialog(doc, {
      kicker: 'DÉCISION DE CONTRÔLE',
      title: associationDecisionTitle(decision.word),
      subtitle: textOf(association.name) || textOf(association.$id),
      reasonLabel: 'Motif de la décision',
      word: decision.word,
      confirmClass: decision.confirmClass,
      fallback: ASSOCIATION_CONTROL_FALLBACK,
      send: (reason) => deps.sendPlatformAdminAssociationStatus(textOf(association.$id), status, reason),
      // Closes the drawer before the reload because its content comes from the snapshot taken at
      // opening and would still show the old status. After a refusal the drawer stays, and the
      // owner can correct and resend.
      onDone: () => {
        drawer?.close();
        void deps.reloadPlatformConsole();
      },
    });
  }

  // An id absent from the snapshot opens nothing. The row found here is kept by the click
  // handlers, so the dialog names and sends the same association the drawer shows, even if the
  // snapshot changes meanwhile.
  function openPlatformAssociationDrawer(associationId: string): void {
    const snapshot = deps.snapshot();
    const association = snapshotList(snapshot, 'associations').find((row) => row.$id === associationId);
    if (!association) return;
    const drawer = openSideDrawer(doc, 'platform-association-drawer', drawerHtml(association, snapshot));
    for (const button of drawer.panel.querySelectorAll<HTMLButtonElement>('[data-platform-association-status]')) {
      button.addEventListener('click', () =>
        openAssociationStatusDialog(association, button.getAttribute('data-platform-association-status') as AssociationDecisionStatus, drawer),
      );
    }
  }

  return { openPlatformAssociationDrawer, openAssociationStatusDialog };
}
