// Deleting a prospect that never had an agreement, from its card. The button carries a mark
// while its confirmation is open and once the request left, and a marked button ignores
// further clicks; the deletion is believed only after a reread of the directory without it,
// and is never sent again by itself.

import type { LoadStatusData } from '../rules/common/load-status';
import { isDeletablePartnerProspect, partnerCollectionReadiness } from '../rules/records/partner-directory';
import type { ConfirmNearbyOptions } from '../shell/confirm';

type Row = Readonly<Record<string, unknown>>;

export const PARTNER_DELETION_TEXTS = {
  title: 'Supprimer ce prospect ?',
  question: (name: string) => `Supprimer définitivement « ${name} » ? Cette commande est réservée aux prospects sans convention.`,
  deleting: 'Suppression en cours…',
  keptInput: 'Suppression confirmée. Votre saisie en cours est conservée ; actualisez le répertoire après l’avoir terminée.',
  unconfirmed: 'Suppression non confirmée. Actualisez le répertoire avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

export interface PartnerDeletionDeps {
  readonly document: Document;
  readonly userId: () => string;
  readonly data: () => LoadStatusData | null;
  readonly canManage: () => boolean;
  readonly viewKey: () => string;
  readonly confirmNearby: (options: ConfirmNearbyOptions) => Promise<boolean>;
  readonly deletePartner: (id: string) => Promise<unknown>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<LoadStatusData>;
  readonly hasUnsavedChanges: () => boolean;
  readonly complete: (data: LoadStatusData) => void;
}

export function createPartnerProspectDeletion(deps: PartnerDeletionDeps) {
  const rows = () => partnerCollectionReadiness(deps.data());

  async function deletePartnerProspect(rowId: string, button: HTMLElement): Promise<void> {
    const key = deps.viewKey();
    const current = () => deps.viewKey() === key && rows().ready && deps.canManage() && button.isConnected;
    const cardElement = button.closest<HTMLElement>('[data-partner-row]');
    const row = rows().rows.find((candidate) => candidate.$id === rowId);
    if (!current() || !cardElement || !row || !isDeletablePartnerProspect(row) || button.dataset.attempted) return;
    const snapshot = JSON.stringify(row);
    const unchanged = () => current() && JSON.stringify(rows().rows.find((candidate) => candidate.$id === rowId) ?? null) === snapshot;
    const associationId = String(row.associationId);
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
    if (!confirmed || !unchanged()) {
      delete button.dataset.attempted;
      return;
    }
    button.dataset.attempted = 'sent';
    for (const control of cardElement.querySelectorAll<HTMLButtonElement>('button')) control.disabled = true;
    const feedback = cardElement.querySelector<HTMLElement>('[data-partner-feedback]');
    const say = (message: string) => {
      if (!feedback) return;
      feedback.textContent = message;
      feedback.hidden = false;
    };
    say(PARTNER_DELETION_TEXTS.deleting);
    try {
      const reply = await deps.deletePartner(rowId);
      if ((reply as Row | undefined)?.$id !== rowId) throw new Error('reply not confirmed');
      if (!current()) return;
      const fresh = await deps.loadWorkspaceData(userId, associationId);
      if (!current()) return;
      const read = partnerCollectionReadiness(fresh);
      if (!read.ready || fresh.association?.$id !== associationId || read.rows.some((candidate) => candidate.$id === rowId)) throw new Error('deletion not confirmed');
      if (deps.hasUnsavedChanges()) return say(PARTNER_DELETION_TEXTS.keptInput);
      deps.complete(fresh);
    } catch {
      if (current()) say(PARTNER_DELETION_TEXTS.unconfirmed);
    }
  }

  return { deletePartnerProspect };
}
