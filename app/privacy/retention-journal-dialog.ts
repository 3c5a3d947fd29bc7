// The membership journal of the association: the private history of admissions, access
// changes, request decisions, retention decisions and minimisations, read from the
// association's newest journal entries and shown in their order.

import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import { formatDate } from '../rules/common/french-texts';
import type { AssociationRecord } from '../rules/members/association-record';
import { membershipJournalActions } from '../rules/privacy/retention-review';
import { openClosableOverlay } from '../shell/form-dialog';
import type { AppState } from '../shell/state';
import { formerMemberName } from './retention-review-card';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/** A journal entry as the direct read of the journal answers it, its fields checked where shown. */
export type AuditEntry = Readonly<Record<string, unknown>>;

export const JOURNAL_TEXTS = {
  loading: 'Chargement du journal…',
  unavailable: 'Le journal ne peut pas être chargé pour le moment.',
} as const;

/**
 * Drawn before any entry is known, with the loading text in the slot. The
 * data-membership-audit-entries attribute is how the opener finds that slot again, so the two must
 * change together.
 */
export function membershipJournalDialogHtml(associationName: string): SafeHtml {
  return html`<div class="create-overlay">
<section class="create-dialog membership-audit-dialog">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">TRAÇABILITÉ</p>
  <h2>Journal des adhésions</h2>
  <p>${`Historique privé des décisions, accès et opérations administratives de ${associationName}.`}</p>
  <div class="membership-audit-entries" data-membership-audit-entries><p>${JOURNAL_TEXTS.loading}</p></div>
  <div class="dialog-actions"><button type="button" class="secondary-button create-cancel">Fermer</button></div>
</section>
</div>`;
}

/**
 * Turns raw entries into the list without sorting them: the order is the one the read returned. An
 * entry whose member is not among the loaded rows keeps its line under a general file label, and a
 * blank actor or details text gets a fallback.
 */
export function membershipJournalEntriesHtml(entries: readonly AuditEntry[], members: readonly CollectionRow<'members'>[]): SafeHtml {
  // Keeps only the actions that have a label. Object.hasOwn ignores inherited names such as
  // toString, which a plain lookup would find, and it is what makes the non-null lookup of the
  // chip below hold.
  const shown = entries.filter((entry) => Object.hasOwn(membershipJournalActions, String(entry.action)));
  // Tested after the filter, so a journal holding only other kinds of action also shows the empty
  // message.
  if (shown.length === 0) {
    return html`<div class="empty-state"><span aria-hidden="true">✓</span><strong>Aucune opération journalisée</strong><p>Les prochaines décisions et modifications administratives apparaîtront ici.</p></div>`;
  }
  return html`<ul>${shown
    .map((entry) => {
      const chip = membershipJournalActions[String(entry.action)]!;
      const member = members.find((row) => row.$id === entry.targetId);
      const who = typeof entry.actorName === 'string' && entry.actorName.trim() ? entry.actorName : 'Responsable';
      const details = typeof entry.details === 'string' && entry.details.trim() ? entry.details : 'Aucun détail complémentaire.';
      return html`<li><span class="tag ${chip.tone}">${chip.label}</span><strong>${member ? formerMemberName(member, 'Dossier d’adhésion') : 'Dossier d’adhésion'}</strong><small>${`${formatDate(entry.occurredAt, true)} · par ${who}`}</small><p>${details}</p></li>`;
    })}</ul>`;
}

export interface RetentionJournalDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'data'>;
  readonly listAuditLogs: (associationId: string) => Promise<readonly AuditEntry[]>;
}

export function createRetentionJournalDialog(deps: RetentionJournalDeps) {
  return async function openMembershipAuditLogDialog(association: AssociationRecord): Promise<void> {
    // Opened before the read starts, so the user sees the loading text at once and can close the
    // dialog while waiting.
    const overlay = openClosableOverlay(deps.document, membershipJournalDialogHtml(String(association.name ?? '')));
    const slot = overlay.querySelector<HTMLElement>('[data-membership-audit-entries]')!;
    try {
      const entries = await deps.listAuditLogs(String(association.$id ?? ''));
      // The members are taken from the state after the wait, so names come from the rows loaded at
      // that moment, not from those present when the dialog opened.
      setHtml(slot, membershipJournalEntriesHtml(entries, collectionRows(deps.state.data, 'members')));
    } catch (failure) {
      // An Error with a message is shown in its own words; anything else thrown, or an empty
      // message, falls back to the general text. Either way the loading line is replaced.
      const message = failure instanceof Error && failure.message ? failure.message : JOURNAL_TEXTS.unavailable;
      setHtml(slot, html`<p class="warning-line">${message}</p>`);
    }
  };
}
