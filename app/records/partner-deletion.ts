// Deleting a prospect that never had an agreement, from its card. The button carries a mark
// while its confirmation is open and once the request left, and a marked button ignores
// further clicks; the deletion is believed only after a reread of the directory without it,
// and is never sent again by itself. A refusal wrote nothing: the card's commands come back.

import type { LoadStatusData } from '../rules/common/load-status';
import { isDeletablePartnerProspect, partnerCollectionReadiness } from '../rules/records/partner-directory';
import type { ConfirmNearbyOptions } from '../shell/confirm';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { PartnerRequests } from './partner-install';

export const PARTNER_DELETION_TEXTS = {
  title: 'Supprimer ce prospect ?',
  question: (name: string) => `Supprimer définitivement « ${name} » ? Cette commande est réservée aux prospects sans convention.`,
  deleting: 'Suppression en cours…',
  keptInput: 'Suppression confirmée. Votre saisie en cours est conservée ; actualisez le répertoire après l’avoir terminée.',
  unconfirmed: 'Suppression non confirmée. Actualisez le répertoire avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

/**
 * The accessors are called again around every wait, which is how the deletion notices that the
 * view, the rights or the row have changed.
 */
export interface PartnerDeletionDeps {
  readonly document: Document;
  readonly userId: () => string;
  readonly data: () => LoadStatusData | null;
  readonly canManage: () => boolean;
  readonly viewKey: () => string;
  readonly confirmNearby: (options: ConfirmNearbyOptions) => Promise<boolean>;
  readonly deletePartner: PartnerRequests['deletePartner'];
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<LoadStatusData>;
  readonly hasUnsavedChanges: () => boolean;
  readonly complete: (data: LoadStatusData) => void;
}

export function createPartnerProspectDeletion(deps: PartnerDeletionDeps) {
  const rows = () => partnerCollectionReadiness(deps.data());

  // Takes the card through three stages: the checks, the question, and the write with its reread.
  // The mark on the button records the stage and keeps a second run from starting.
  async function deletePartnerProspect(rowId: string, button: HTMLElement): Promise<void> {
    const key = deps.viewKey();
    // Tests the view, the data, the right and the button together. It says nothing about the row's
    // content; unchanged adds that before the send.
    const current = () => deps.viewKey() === key && rows().ready && deps.canManage() && button.isConnected;
    const cardElement = button.closest<HTMLElement>('[data-partner-row]');
    const row = rows().rows.find((candidate) => candidate.$id === rowId);
    // All the checks come before the mark is set, so a click turned down here leaves the button as
    // it was.
    if (!current() || !cardElement || !row || !isDeletablePartnerProspect(row) || button.dataset.attempted) return;
    const snapshot = JSON.stringify(row);
    // Compares the whole row as text. If a phone number changes while the question is open, the
    // strings differ and nothing is sent; a row that has gone gives "null", which differs too.
    const unchanged = () => current() && JSON.stringify(rows().rows.find((candidate) => candidate.$id === rowId) ?? null) === snapshot;
    // Kept from before the waits, so the reread asks for the association and user the deletion
    // began with.
    const associationId = row.associationId;
    const userId = deps.userId();

    button.dataset.attempted = 'confirming';
    const confirmed = await deps.confirmNearby({
      anchor: button,
      title: PARTNER_DELETION_TEXTS.title,
      message: PARTNER_DELETION_TEXTS.question(String(row.organizationName ?? '')),
      confirmLabel: 'Supprimer',
      danger: true,
      isCurrent: unchanged,
      document: deps.document,
    });
    // Checked once more after the answer, since the row may have changed by then. Removing the
    // mark lets the user start again.
    if (!confirmed || !unchanged()) {
      delete button.dataset.attempted;
      return;
    }
    button.dataset.attempted = 'sent';
    // The list is kept so that the same buttons can be given back if nothing was sent or the
    // deletion was refused.
    const controls = [...cardElement.querySelectorAll<HTMLButtonElement>('button')];
    for (const control of controls) control.disabled = true;
    const feedback = cardElement.querySelector<HTMLElement>('[data-partner-feedback]');
    const say = (message: string) => {
      if (!feedback) return;
      feedback.textContent = message;
      feedback.hidden = false;
    };
    say(PARTNER_DELETION_TEXTS.deleting);
    const T = PARTNER_DELETION_TEXTS;
    // A complete reread of the same association, or null.
    const readRows = (fresh: LoadStatusData) => {
      const read = partnerCollectionReadiness(fresh);
      // An empty directory gives an empty list, which can prove the deletion; null means the read
      // proves nothing.
      return read.ready && fresh.association?.$id === associationId ? read.rows : null;
    };
    let reread: LoadStatusData | null = null;
    // Uses current and not unchanged: after the send, a change in the row must not stop the
    // follow-up.
    const write = createConfirmedWrite<void, string, Awaited<ReturnType<PartnerRequests['deletePartner']>>, LoadStatusData>({
      isCurrent: current,
      texts: { sending: T.deleting, unknown: T.unconfirmed, refused: T.unconfirmed, rechecking: T.deleting, readFailed: T.unconfirmed, notFound: T.unconfirmed },
      // The reply naming the prospect is not enough: the directory read again must no longer hold it.
      rereadAfterReply: true,
      prepare: () => ({ change: rowId }),
      send: deps.deletePartner,
      confirms: (reply, id) => reply.$id === id,
      read: () => deps.loadWorkspaceData(userId, associationId),
      completeRead: (fresh) => readRows(fresh) !== null,
      // Counts on completeRead having accepted the same data, hence the assertion. With rows a and
      // b left, deleting b is not proven; with a alone it is.
      found: (fresh, id) => !readRows(fresh)!.some((candidate) => candidate.$id === id),
      onData: (fresh) => (reread = fresh),
    });
    const view = await write.submit();
    if (!current()) return;
    if (view.kind !== 'confirmed') {
      say(view.message);
      // The outcome is unknown here, so the mark and the disabled buttons stay until the card is
      // drawn again.
      if (view.attempted) return;
      delete button.dataset.attempted;
      for (const control of controls) control.disabled = false;
      return;
    }
    // The fresh data is not handed over, because drawing the page again could discard what the
    // user is typing elsewhere.
    if (deps.hasUnsavedChanges()) return say(T.keptInput);
    // A confirmed result rests on the reread, which onData has stored by now.
    deps.complete(reread!);
  }

  return { deletePartnerProspect };
}
