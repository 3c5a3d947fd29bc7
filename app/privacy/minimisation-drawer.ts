// The retention review of one ended membership in the member drawer: its state (planned, due
// or minimised), its private history, the dialog that records a reasoned decision in the
// association's journal (which changes nothing in the file) and the dialog of the one
// irreversible step, the minimisation of an archived file under an activated registry
// version. The server decides again, on its own reading, whether a minimisation may happen.

import { formatDate } from '../rules/common/french-texts';
import { parisNoonInstant } from '../rules/common/paris-days';
import { openAssociationRecord } from '../rules/members/association-record';
import { confirmationMatches } from '../rules/platform/decision-rules';
import { isRegistryActive, readDataRetentionRegistry, readMembershipRetentionPolicy } from '../rules/privacy/retention-policy';
import {
  computeRetentionReview,
  isEndedMembership,
  isMinimised,
  membershipJournalActions,
  RETENTION_DECISION_PREFIX,
  RETENTION_REASON_LIMITS,
  retentionDecisions,
  savedRetentionReview,
  type RetentionReview,
} from '../rules/privacy/retention-review';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import type { AppState } from '../shell/state';
import { formerMemberName } from './retention-review-card';
import type { AuditEntry } from './retention-journal-dialog';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml, setHtml } from '../shell/markup-sinks';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

type Membership = CollectionRow<'members'>;

/**
 * Exported so that the tests compare against the same wording the interface shows.
 */
export const MINIMISATION_TEXTS = {
  loading: 'Chargement de l’historique privé…',
  noHistory: 'Aucune décision de conservation encore journalisée.',
  historyUnavailable: 'Le journal privé est momentanément indisponible.',
  registryFirst: 'Activez d’abord une version datée et approuvée du registre de conservation dans les paramètres de l’association.',
  confirmation: 'Saisissez exactement MINIMISER pour confirmer.',
  minimiseFailed: 'Les données personnelles n’ont pas pu être minimisées.',
  decisionFailed: 'La décision de conservation n’a pas pu être journalisée.',
} as const;

/**
 * Complete action names, one per decision. The history matches them exactly, so other membership
 * entries such as an admission stay out, and the decision dialog builds its action from the same
 * prefix so that what it records is found again here.
 */
const RETENTION_ACTIONS = retentionDecisions.map((decision) => `${RETENTION_DECISION_PREFIX}${decision}`);
const HISTORY_SIZE = 5;
/**
 * The word also appears literally in the error text, the dialog's placeholder and its button label
 * family; changing it here means changing the error text and the placeholder too.
 */
const CONFIRMATION_WORD = 'MINIMISER';

export interface MinimisationDrawerDeps {
  readonly document: Document;
  /**
   * Read-only applies to the reference: the state object is never swapped, but its data field is
   * reassigned after a successful minimisation. Holding on to an earlier value of data would
   * therefore go stale.
   */
  readonly state: Pick<AppState, 'data' | 'user'>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  /**
   * The current instant is passed in so that the due date can be tested with a fixed clock.
   */
  readonly now: () => Date;
  readonly listAuditLogs: (associationId: string) => Promise<readonly AuditEntry[]>;
  readonly sendAuditLogCreate: (entry: {
    associationId: string;
    actorName: string;
    action: string;
    targetType: string;
    targetId: string;
    details: string;
  }) => Promise<unknown>;
  /**
   * The registry version and its effective date travel with the reason, which ties the request to
   * the policy that was active when the form was submitted.
   */
  readonly minimizeMembershipData: (membership: Membership, fields: { reason: string; policyVersion: number; policyEffectiveDate: string }) => Promise<unknown>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  readonly openMemberDrawer: (membershipId: string) => void;
}

/**
 * Minimisation takes precedence over the review date. A file whose exit dates from 2020 but which
 * was minimised on 2027-01-01 shows that minimisation date as its badge, never a pending decision.
 */
function sectionState(membership: Membership, review: RetentionReview) {
  if (isMinimised(membership)) {
    return {
      title: 'Données personnelles minimisées',
      badge: formatDate(membership.personalDataMinimizedAt),
      text: 'Les coordonnées et contenus libres du dossier ont été retirés. Les références administratives nécessaires restent conservées.',
    };
  }
  const text = 'Vérifiez les finalités encore valables, les obligations de conservation et les documents pouvant être isolés.';
  return review.due ? { title: 'Décision attendue', badge: 'À examiner', text } : { title: 'Réexamen planifié', badge: formatDate(review.reviewAt), text };
}

/**
 * The section of the drawer. `minimisable` is decided apart from the review shown: a saved
 * postponement holds back the irreversible step even while the file's own date is past.
 */
export function memberRetentionReviewHtml(membership: Membership, review: RetentionReview, minimisable = review.due): SafeHtml {
  const minimised = isMinimised(membership);
  const { title, badge, text } = sectionState(membership, review);
  const classes = ['member-retention-review', review.due ? 'due' : '', minimised ? 'minimized' : ''].filter(Boolean).join(' ');
  // A minimised file gets no buttons at all. Otherwise the decision button is present whether or
  // not the review is due, while minimisation needs three conditions together: the displayed
  // review is due, the caller allows it, and the status is archived. A due resigned file therefore
  // offers only the decision.
  const actions = minimised
    ? ''
    : html`<div class="retention-review-actions"><button type="button" class="secondary-button" data-retention-decision>Enregistrer le réexamen</button>${
        review.due && minimisable && membership.status === 'archived' ? html`<button type="button" class="danger-button" data-minimize-member>Minimiser les données personnelles</button>` : ''
      }</div>`;
  // The history block starts with a loading text and keeps its data attribute because showHistory
  // looks it up and replaces its content once the journal answers.
  return html`<section class="${classes}">
  <p class="kicker">RÉEXAMEN DES DONNÉES</p>
  <header><h4>${title}</h4><span class="tag">${badge}</span></header>
  <p>${text}</p>
  ${actions}
  <div class="retention-history" data-retention-history><p>${MINIMISATION_TEXTS.loading}</p></div>
</section>`;
}

/**
 * The number in the summary is the length of the list received, which showHistory has already cut,
 * so it is not the total held in the journal.
 */
export function retentionHistoryHtml(entries: readonly AuditEntry[]): SafeHtml {
  if (entries.length === 0) return html`<p>${MINIMISATION_TEXTS.noHistory}</p>`;
  const items = joinHtml(entries
    .map((entry) => {
      // An action missing from the label table is shown by its raw name, and a missing action as
      // an empty label, so one unknown entry does not break the list.
      const label = membershipJournalActions[String(entry.action)]?.label ?? String(entry.action ?? '');
      const who = typeof entry.actorName === 'string' && entry.actorName.trim() ? entry.actorName : 'Responsable habilité';
      return html`<li><strong>${label}</strong><small>${`${formatDate(entry.occurredAt, true)} · ${who}`}</small><p>${entry.details}</p></li>`;
    }));
  return html`<details><summary>Historique privé (${entries.length})</summary><ul>${items}</ul></details>`;
}

function decisionDialogHtml(name: string): SafeHtml {
  // The length bounds come from the shared retention rules instead of being written into the form.
  const { min, max } = RETENTION_REASON_LIMITS.decision;
  // The option values become the end of the journalled action and must stay among the known
  // retention decisions, or the entry would not appear in the history. With novalidate the browser
  // does not block the submission itself, but the required and length attributes remain readable
  // through the form's validity state.
  return html`<div class="create-overlay">
<form class="create-dialog retention-decision-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">RÉEXAMEN DU DOSSIER</p>
  <h2>${name}</h2>
  <p>Cette décision sera horodatée dans le journal privé. Elle ne supprime aucune donnée.</p>
  <label class="form-field"><span>Décision</span><select name="decision" required>
    <option value="keep" selected>Conservation justifiée</option>
    <option value="limited">Conservation limitée avec nouvelle échéance</option>
    <option value="prepare_deletion">Suppression à préparer après contrôle</option>
  </select></label>
  <label class="form-field" data-next-review><span>Nouvelle date de réexamen</span><input name="nextReviewAt" type="date"></label>
  <label class="form-field"><span>Motif et éléments vérifiés</span><textarea name="reason" required minlength="${min}" maxlength="${max}" rows="6" placeholder="Finalités encore nécessaires, pièces comptables concernées, contentieux éventuel, données à isoler…"></textarea></label>
  <label class="check-line"><input type="checkbox" name="confirmed" required> <span>Je confirme avoir vérifié les obligations applicables et les données encore nécessaires.</span></label>
  <p class="notice">« Suppression à préparer » journalise une décision de travail uniquement. Elle n’efface ni le compte, ni l’adhésion, ni les documents associés.</p>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">Journaliser la décision</button>
  </div>
</form>
</div>`;
}

function minimiseDialogHtml(name: string): SafeHtml {
  const { min, max } = RETENTION_REASON_LIMITS.minimisation;
  // The submit handler finds the reason and the confirmation word by their field names, so
  // renaming an input here breaks that lookup.
  return html`<div class="create-overlay">
<form class="create-dialog minimize-member-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">MINIMISATION IRRÉVERSIBLE</p>
  <h2>${name}</h2>
  <p>Cette action retire les coordonnées et les textes libres du dossier archivé. Elle ne supprime pas les références administratives nécessaires à la traçabilité.</p>
  <p class="notice warning-line">Avant de continuer, contrôlez les obligations comptables, les contentieux éventuels et les documents liés. Les fichiers associés ne sont pas supprimés automatiquement.</p>
  <label class="form-field"><span>Motif du traitement</span><textarea name="reason" required minlength="${min}" maxlength="${max}" rows="5" placeholder="Finalités arrivées à échéance et contrôles réalisés…"></textarea></label>
  <label class="form-field"><span>Confirmation</span><input name="confirmation" type="text" required autocomplete="off" placeholder="Saisissez MINIMISER"><small>Cette confirmation évite une action accidentelle.</small></label>
  <label class="check-line"><input type="checkbox" name="checked" required> <span>Je confirme que la date de réexamen est atteinte et que les données ciblées ne sont plus nécessaires.</span></label>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="danger-button">Minimiser définitivement</button>
  </div>
</form>
</div>`;
}

/** The chosen day at noon in Paris, as the new-date sentence of a limited conservation. */
export function nextReviewSentence(day: string): string {
  // The leading space separates this sentence from the reason it is appended to. Noon keeps the
  // calendar day steady: it is 10:00 or 11:00 in UTC depending on the season, so a nearby time
  // zone does not shift the date to the day before or after.
  return ` Nouvelle échéance déclarée : ${formatDate(parisNoonInstant(day))}.`;
}

/**
 * The returned functions share the dependencies and the state object through this closure. Records
 * are looked up from the state when a function runs, because a minimisation replaces the workspace
 * data.
 */
export function createMinimisationDrawer(deps: MinimisationDrawerDeps) {
  const { state } = deps;
  const doc = deps.document;
  const membershipOf = (id: string) => collectionRows(state.data, 'members').find((row) => row.$id === id);
  // An empty string means that no association is open; the decision dialog tests for it and then
  // does not open.
  const associationId = () => String(openAssociationRecord(state.data)?.$id ?? '');
  // Removes every member overlay in the document, so a drawer reopened after an action does not
  // sit on top of an outdated one.
  const closeDrawers = () => doc.querySelectorAll('.member-overlay').forEach((overlay) => overlay.remove());

  function errorZone(form: HTMLFormElement) {
    const zone = form.querySelector<HTMLElement>('.form-error')!;
    return {
      show(message: string) {
        zone.textContent = message;
        zone.hidden = false;
      },
      hide: () => void (zone.hidden = true),
    };
  }

  // Fills the history slot after the section is already on screen. Failures are caught here
  // because the caller does not wait for the promise, and a rejection would otherwise go
  // unhandled.
  async function showHistory(section: HTMLElement, membershipId: string, association: string): Promise<void> {
    const slot = section.querySelector<HTMLElement>('[data-retention-history]')!;
    try {
      // Filtering comes before the cut; in the reverse order, entries about other members could
      // use up the five places. With six matching entries among eight, five are shown. The
      // journal's own order is kept, as nothing is sorted here.
      const entries = (await deps.listAuditLogs(association))
        .filter((entry) => entry.targetId === membershipId && RETENTION_ACTIONS.includes(String(entry.action)))
        .slice(0, HISTORY_SIZE);
      // The drawer may have been closed while the journal was loading, in which case the answer is
      // dropped.
      if (section.isConnected) setHtml(slot, retentionHistoryHtml(entries));
    } catch {
      if (section.isConnected) setHtml(slot, html`<p>${MINIMISATION_TEXTS.historyUnavailable}</p>`);
    }
  }

  /** The drawer's retention section for an ended membership; it ignores the saved reviews. */
  function decorateMemberRetentionReview(membershipId: string, drawer: HTMLElement): void {
    const membership = membershipOf(membershipId);
    const association = openAssociationRecord(state.data);
    // Nothing is added for an unknown or still active membership, without an open association, or
    // when the drawer already has its section. That last test makes repeated decoration harmless
    // and also avoids loading the journal again.
    if (!membership || !association || !isEndedMembership(membership) || drawer.querySelector('.member-retention-review')) return;
    const months = readMembershipRetentionPolicy(association).archivedMemberMonths;
    // The empty object stands for no saved review, so the title, badge and decision button follow
    // the date drawn from the file itself.
    const review = computeRetentionReview(membership, months, {}, deps.now());
    // The server refuses a minimisation before a saved postponement: the drawer does not offer it.
    const withSaved = computeRetentionReview(membership, months, savedRetentionReview(association, membershipId), deps.now());
    // The section goes after the member's history or, failing that, after the details. A drawer
    // with neither is left untouched.
    const anchor = drawer.querySelector('.member-history') ?? drawer.querySelector('.member-details');
    if (!anchor) return;
    insertHtml(anchor, 'afterend', memberRetentionReviewHtml(membership, review, withSaved.due));
    // The section has just been inserted after the anchor, so it is necessarily the next sibling.
    const section = anchor.nextElementSibling as HTMLElement;
    // Either button may be absent depending on the state of the file, hence the optional calls.
    section.querySelector('[data-retention-decision]')?.addEventListener('click', () => openRetentionReviewDecisionDialog(membership));
    section.querySelector('[data-minimize-member]')?.addEventListener('click', () => openMinimizeMemberDataDialog(membership));
    void showHistory(section, membershipId, String(association.$id ?? ''));
  }

  function openRetentionReviewDecisionDialog(membership: Membership): void {
    // The association is read when the dialog opens, and the entry is written to that one even if
    // the workspace data changes before the submission.
    const association = associationId();
    if (!association) return;
    const membershipId = membership.$id;
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, decisionDialogHtml(formerMemberName(membership)));
    const error = errorZone(form);
    const decision = form.elements.namedItem('decision') as HTMLSelectElement;
    const nextReview = form.elements.namedItem('nextReviewAt') as HTMLInputElement;
    const nextReviewField = form.querySelector<HTMLElement>('[data-next-review]')!;
    // Visibility and obligation change together. A hidden field left required would make the form
    // invalid for the two choices that need no date, with nothing on screen to explain it.
    const followChoice = () => {
      const limited = decision.value === 'limited';
      nextReviewField.hidden = !limited;
      nextReview.required = limited;
    };
    decision.addEventListener('change', followChoice);
    // No change event fires on opening, so the initial choice has to be applied once by hand.
    followChoice();
    onSubmit(async () => {
      const chosen = decision.value;
      const reason = (form.elements.namedItem('reason') as HTMLTextAreaElement).value.trim();
      // Only a limited conservation carries a date. For the other choices, a day picked earlier
      // and then hidden is ignored.
      const details = chosen === 'limited' ? `${reason}${nextReviewSentence(nextReview.value)}` : reason;
      const user = state.user;
      error.hide();
      // Blocks a second click while the entry is being sent, which would journal the decision
      // twice. The button is enabled again only after a failure.
      submit.disabled = true;
      try {
        // The actor is the user's name, else the email, else a generic label. The fallback is
        // repeated after trimming because a name made only of spaces passes the first test and
        // then becomes empty.
        await deps.sendAuditLogCreate({
          associationId: association,
          actorName: (user?.name || user?.email || 'Responsable habilité').trim() || 'Responsable habilité',
          action: `${RETENTION_DECISION_PREFIX}${chosen}`,
          targetType: 'membership',
          targetId: membershipId,
          details,
        });
        // The dialog and the old drawer go first; the reopened drawer then loads the journal again
        // and can show the new decision.
        overlay.remove();
        closeDrawers();
        deps.openMemberDrawer(membershipId);
      } catch (failure) {
        // The dialog stays open with its contents, so the user can try again without retyping the
        // reason.
        error.show(userErrorMessage(failure, MINIMISATION_TEXTS.decisionFailed));
        submit.disabled = false;
      }
    });
  }

  function openMinimizeMemberDataDialog(membership: Membership): void {
    const association = openAssociationRecord(state.data);
    if (!association) return;
    // Checked before the dialog is built, so nobody fills in a form that could not name a registry
    // version.
    if (!isRegistryActive(readDataRetentionRegistry(association))) {
      deps.alert(MINIMISATION_TEXTS.registryFirst);
      return;
    }
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, minimiseDialogHtml(formerMemberName(membership)));
    const error = errorZone(form);
    onSubmit(async () => {
      const reason = (form.elements.namedItem('reason') as HTMLTextAreaElement).value.trim();
      // The registry is read again at submission because the workspace data may have been replaced
      // while the dialog was open. The association captured on opening serves only if none can be
      // read any more.
      const registry = readDataRetentionRegistry(openAssociationRecord(state.data) ?? association);
      // One rule for every irreversible action: the word, trimmed, exactly as asked.
      if (!confirmationMatches((form.elements.namedItem('confirmation') as HTMLInputElement).value, CONFIRMATION_WORD)) {
        // Returning before the button is disabled lets the user correct the word and submit again.
        error.show(MINIMISATION_TEXTS.confirmation);
        return;
      }
      error.hide();
      submit.disabled = true;
      try {
        await deps.minimizeMembershipData(membership, { reason, policyVersion: registry.version, policyEffectiveDate: registry.effectiveDate });
        // The overlay must be removed right after the server accepts and before the reload starts.
        // The catch block uses its presence to tell a refused minimisation from a failed reload.
        overlay.remove();
        closeDrawers();
        const fresh = await deps.loadWorkspaceData(state.user?.$id ?? '', String(association.$id ?? ''));
        // The whole workspace is replaced, then drawn, so the screens no longer rely on the row as
        // it was before the minimisation.
        state.data = fresh as AppState['data'];
        deps.render();
      } catch (failure) {
        // A detached overlay means the minimisation call had already succeeded. Showing the
        // failure text here would wrongly invite the user to repeat an irreversible step.
        if (!overlay.isConnected) {
          // The minimisation is recorded; only the reload failed, which the next sync repairs.
          deps.render();
          return;
        }
        // Here the dialog is still on screen, so the minimisation call itself failed: the message
        // appears in the form and the button becomes usable again.
        error.show(userErrorMessage(failure, MINIMISATION_TEXTS.minimiseFailed));
        submit.disabled = false;
      }
    });
  }

  return { decorateMemberRetentionReview, openRetentionReviewDecisionDialog, openMinimizeMemberDataDialog };
}
