// The dialog in which an officer changes a member's standard role or membership status with a
// written reason. After a failed or unconfirmed save it offers only a re-read: the re-read row
// is compared with what was asked, and either only the access synchronisation is run again
// (the decision is already recorded) or the differences are shown to acknowledge.

import { userErrorMessage } from '../shell/errors';
import { userError } from '../rules/common/errors';
import { isRefusal } from '../rules/common/confirmed-write';
import { roleModuleSummary } from './module-preview';
import {
  membershipDecisionDiff,
  roleOptionsWithCurrent,
  type CatalogEntry,
  type MembershipAccessService,
  type MembershipDecision,
  type MembershipDecisionKey,
  type RoleOption,
  type VerifiedMembership,
} from './membership-access';
import { openRoleOverlay } from './role-overlays';
import type { MembershipRow } from '../rules/roles/types';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * What the caller supplies: the service, the people to choose from, the user's rights and the
 * callbacks. The dialog does not work out the rights itself.
 */
export interface MembershipAccessDialogOptions {
  api: Pick<MembershipAccessService, 'load' | 'save'>;
  /** The rows that can be chosen. */
  members: readonly MembershipRow[];
  /**
   * An id that is not among the members falls back to the first of them.
   */
  selectedId?: string;
  /**
   * A role to preselect. It is ignored when it is absent from the catalogue or when the user may
   * not change roles.
   */
  preferredRole?: string;
  /** Office role catalogue entries. */
  catalog: readonly CatalogEntry[];
  userId: string;
  associationId: string;
  mayChangeRole: boolean;
  mayChangeStatus: boolean;
  /** True while the user and the association are those the dialog was opened for. */
  scopeCurrent: () => boolean;
  /**
   * Awaited before the dialog closes, so a rejection here is shown in the dialog like a failed
   * save.
   */
  onSaved: (row: VerifiedMembership) => unknown;
  memberName: (row: MembershipRow) => string;
  statusLabel: (key: string) => string;
  document?: Document;
}

/**
 * The statuses offered by default; fill appends a stored or requested one that is not listed.
 */
const STATUSES = ['active', 'suspended', 'archived'];
const FIELD_TITLES: Readonly<Record<MembershipDecisionKey, string>> = { role: 'Fonction', status: 'Statut', decisionNote: 'Motif' };
const SCOPE_CHANGED = 'Le compte ou l’association a changé. Fermez cette fenêtre.';

/**
 * Builds the static frame. The role and status selects start empty because their options depend on
 * the row that is read. The names and data attributes are the ones looked up after opening, so
 * both sides must change together.
 */
function dialogMarkup(options: MembershipAccessDialogOptions): SafeHtml {
  const selected = options.members.some((row) => row.$id === options.selectedId) ? options.selectedId : options.members[0]?.$id;
  const people = joinHtml(options.members
    .map(
      (row) =>
        html`<option value="${row.$id ?? ''}"${row.$id === selected ? ' selected' : ''}>${options.memberName(row)}</option>`,
    ));
  // The negative tabindex on the form, the review and the error lets the code move the focus to
  // them without adding stops to the Tab order.
  return html`<div class="create-overlay" data-membership-access>
<form class="create-dialog membership-access-dialog" tabindex="-1">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">RESPONSABILITÉS ET ADHÉSION</p>
  <h2 data-access-title>Gérer les accès</h2>
  <p>Le rôle ouvre les outils de gestion. Le statut détermine si l’adhésion reste active.</p>
  <label>Personne concernée <select name="membershipId">${people}</select></label>
  <label>Fonction dans l’association <select name="role"></select></label>
  <label>Statut de l’adhésion <select name="status"></select></label>
  <label>Motif de la décision <textarea name="decisionNote" required minlength="5" maxlength="4000" rows="4" placeholder="Précisez la décision et sa référence…"></textarea></label>
  <div class="form-warning">
    <strong>Retirer une responsabilité n’est pas exclure un membre.</strong>
    <p>Pour retirer seulement la fonction principale, choisissez « Membre » et conservez le statut « Actif ». Les rôles personnalisés et les mandats complémentaires se gèrent séparément. Le dossier salarié n’est pas modifié ici.</p>
  </div>
  <section class="access-module-summary" aria-live="polite">
    <h3>Modules prévus par la fonction sélectionnée</h3>
    <p data-access-modules></p>
    <p>Ce récapitulatif concerne le rôle standard. Les mandats, délégations personnalisées et accès personnels restent distincts.</p>
  </section>
  <div class="access-review" data-access-review tabindex="-1" hidden></div>
  <p class="form-error" data-access-error role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <label class="confirm-line"><input type="checkbox" name="confirmed"> J’ai vérifié la personne, la fonction et le statut avant de confirmer.</label>
    <button type="button" class="create-cancel secondary-button">Annuler</button>
    <button type="button" class="secondary-button" data-access-reload hidden>Relire le dossier</button>
    <button type="submit" class="primary-button">Enregistrer les accès</button>
  </div>
</form>
</div>`;
}

/** Opens the dialog; nothing when the caller grants neither right or there is nobody to choose. */
export function openMembershipAccessDialog(options: MembershipAccessDialogOptions): HTMLElement | null {
  // Either right is enough. A control the user has no right to change stays visible but disabled.
  if ((!options.mayChangeRole && !options.mayChangeStatus) || options.members.length === 0) return null;
  const doc = options.document ?? document;
  const { api, userId, associationId, mayChangeRole, mayChangeStatus } = options;

  // Handed to the overlay as a function, so it sees the current value each time it asks.
  let busy = false;
  // Escape, the close buttons and a click on the backdrop close the overlay unless a read or a
  // save runs; the focus then goes back to the element that opened it.
  const dialog = openRoleOverlay(doc, dialogMarkup(options), { busy: () => busy, escape: 'close' });
  const { overlay } = dialog;
  const form = dialog.form as HTMLFormElement;
  const find = <E extends Element>(selector: string) => form.querySelector(selector) as E;
  const title = find<HTMLElement>('[data-access-title]');
  const person = find<HTMLSelectElement>('select[name="membershipId"]');
  const roleSelect = find<HTMLSelectElement>('select[name="role"]');
  const statusSelect = find<HTMLSelectElement>('select[name="status"]');
  const reason = find<HTMLTextAreaElement>('textarea[name="decisionNote"]');
  const modules = find<HTMLElement>('[data-access-modules]');
  const review = find<HTMLElement>('[data-access-review]');
  const errorBox = find<HTMLElement>('[data-access-error]');
  const confirmed = find<HTMLInputElement>('input[name="confirmed"]');
  const closeButton = find<HTMLButtonElement>('.create-close');
  const cancelButton = find<HTMLButtonElement>('.create-cancel');
  const reloadButton = find<HTMLButtonElement>('[data-access-reload]');
  const submit = find<HTMLButtonElement>('button[type="submit"]');

  // The last row read for the chosen person. It is the reference a decision is compared with, and
  // submitting stays impossible while it is null.
  let row: VerifiedMembership | null = null;
  // The decision last submitted. It survives a failed save, so that the next read can be compared
  // with it, and while it is set the person can no longer be changed.
  let intent: MembershipDecision | null = null;
  // Set when the outcome is unconfirmed or a read failed. It freezes the form, and only a
  // successful read lifts it.
  let failed = false;
  // True when the re-read row already holds the requested decision, so that only the access
  // synchronisation remains to run.
  let reconcile = false;
  // True when the re-read row differs from the request; sending then needs a second tick besides
  // the confirmation.
  let differencesPending = false;
  // The role the opener named holds for every person chosen, until the user picks a role.
  let roleChosen = false;
  // A read asked by a choice of person keeps that choice's control usable and focused: the
  // arrow keys that choose a person must never land on another control.
  let choosingPerson = false;

  // Looked up at each use because the checkbox exists only while differences are shown and is
  // recreated with them.
  const acknowledged = () => review.querySelector<HTMLInputElement>('input[name="acknowledged"]');
  let roleOptions: RoleOption[] = [];
  // A value without an option is shown as its raw key.
  const roleText = (value: string) => roleOptions.find((option) => option.value === value)?.label ?? value;

  function showError(message: string): void {
    errorBox.textContent = message;
    errorBox.hidden = false;
  }

  function hideError(): void {
    errorBox.textContent = '';
    errorBox.hidden = true;
  }

  // Only an active membership opens modules: treasurer with the status suspended gives the
  // sentence for an empty list.
  function renderModules(): void {
    const labels = statusSelect.value === 'active' ? roleModuleSummary(roleSelect.value) : [];
    modules.textContent = labels.length > 0 ? labels.join(' · ') : 'Aucun outil de gestion prévu par cette sélection.';
  }

  // The single test for sending, shared by the button and the submit handler. A recorded decision
  // can be synchronised only by someone who may change roles, even if the decision concerned the
  // status alone.
  function submitDisabled(): boolean {
    const ack = acknowledged();
    return (
      busy ||
      failed ||
      !row ||
      !confirmed.checked ||
      (differencesPending && !ack?.checked) ||
      (reconcile && !mayChangeRole)
    );
  }

  // Derives every control's state from the flags above. It must run after any of them changes,
  // otherwise the form shows an outdated state.
  function updateControls(): void {
    const frozen = busy || failed;
    // The person stays usable during a read started by choosing a person, since disabling a
    // focused select would take it away from keyboard users.
    person.disabled = (frozen && !(busy && choosingPerson)) || intent !== null;
    // During synchronisation the decision fields are locked, so that what is sent stays what was
    // recorded.
    roleSelect.disabled = frozen || reconcile || !mayChangeRole;
    statusSelect.disabled = frozen || reconcile || !mayChangeStatus;
    reason.disabled = frozen || reconcile;
    confirmed.disabled = frozen;
    const ack = acknowledged();
    if (ack) ack.disabled = frozen;
    closeButton.disabled = busy;
    cancelButton.disabled = busy;
    reloadButton.hidden = !failed;
    reloadButton.disabled = busy;
    submit.disabled = submitDisabled();
    // Being busy takes precedence over the synchronisation label, so a running request shows as
    // such in both modes.
    submit.textContent = busy ? 'Vérification en cours…' : reconcile ? 'Synchroniser les accès' : 'Enregistrer les accès';
    renderModules();
  }

  function optionMarkup(value: string, label: string): SafeHtml {
    return html`<option value="${value}">${label}</option>`;
  }

  // Compares the row read back with the submitted decision and chooses the next step: synchronise
  // only, or decide again after seeing the differences. It relies on fill having built the options
  // first.
  function renderReview(stored: VerifiedMembership, pending: MembershipDecision): void {
    const diff = membershipDecisionDiff(stored, pending);
    review.hidden = false;
    if (diff.matched) {
      reconcile = true;
      differencesPending = false;
      const next = mayChangeRole
        ? 'Vous pouvez maintenant relancer uniquement la synchronisation des accès.'
        : 'Demandez à un administrateur des rôles de vérifier la synchronisation des accès.';
      setHtml(review, html`<p>${`La décision demandée figure déjà dans le dossier. Elle ne sera pas enregistrée une seconde fois. ${next}`}</p>`);
      return;
    }
    reconcile = false;
    differencesPending = true;
    // Gives a value as the officer reads it: the role label, the status label or the note itself,
    // with a dash for anything empty or not a string.
    const shown = (key: MembershipDecisionKey, value: unknown) => {
      const text = typeof value === 'string' ? value : '';
      if (text === '') return '—';
      if (key === 'role') return roleText(text);
      return key === 'status' ? options.statusLabel(text) : text;
    };
    const lines = joinHtml(diff.differences
      .map(
        (key) =>
          html`<dt>${FIELD_TITLES[key]}</dt><dd>${`Enregistré : ${shown(key, stored[key])}`}</dd><dd>${`Votre saisie : ${shown(key, pending[key])}`}</dd>`,
      ));
    // Writing the markup creates a fresh, unticked box, so an acknowledgement given for an earlier
    // comparison does not carry over.
    setHtml(review, html`<p>${'Vérifiez les différences avant de confirmer une nouvelle décision.'}</p><dl>${lines}</dl><label><input type="checkbox" name="acknowledged"> ${'J’ai relu les différences et souhaite appliquer ma saisie.'}</label>`);
    // Puts the officer's input back over the stored values fill has just written. The options for
    // the requested role and status already exist at this point.
    roleSelect.value = pending.role;
    statusSelect.value = pending.status;
    reason.value = pending.decisionNote;
  }

  // Shows a row that was just read. The options come first, then the stored values, then the reset
  // of the flags, and last the comparison or the preferred role, which may overwrite the selected
  // values.
  function fill(loaded: VerifiedMembership): void {
    title.textContent = `Gérer ${options.memberName(loaded)}`;
    roleOptions = roleOptionsWithCurrent(options.catalog, loaded.role);
    // The requested role may be neither in the catalogue nor the current role of the new row.
    // Without its own option, the select could not take it back.
    if (intent && !roleOptions.some((option) => option.value === intent?.role)) {
      roleOptions.push({ value: intent.role, label: `${intent.role} (votre saisie)` });
    }
    setHtml(roleSelect, joinHtml(roleOptions.map((option) => optionMarkup(option.value, option.label))));
    const statuses = [...STATUSES];
    // Handles the status likewise: a stored value outside the three defaults is appended once, and
    // a duplicate or a missing value is skipped.
    for (const extra of [loaded.status, intent?.status]) if (typeof extra === 'string' && !statuses.includes(extra)) statuses.push(extra);
    setHtml(statusSelect, joinHtml(statuses.map((status) => optionMarkup(status, options.statusLabel(status)))));
    // The values are assigned after the options, because a select has no selection when its value
    // matches none of them.
    roleSelect.value = loaded.role;
    statusSelect.value = loaded.status;
    reason.value = typeof loaded.decisionNote === 'string' ? loaded.decisionNote : '';
    // A confirmation applies to the row that was on screen, so a new read requires a new one.
    confirmed.checked = false;
    reconcile = false;
    differencesPending = false;
    review.hidden = true;
    review.innerHTML = '';
    if (intent) {
      renderReview(loaded, intent);
    } else if (!roleChosen && options.preferredRole && mayChangeRole && options.catalog.some(([key]) => key === options.preferredRole)) {
      // Replaces the stored role in the form only; the row keeps the original, so the preselection
      // counts as a change when submitted.
      roleSelect.value = options.preferredRole;
    }
  }

  // Chooses the most urgent place: an error first, then the comparison with a submitted decision,
  // otherwise the first select the user may change.
  function focusAfterRead(): void {
    if (!errorBox.hidden) errorBox.focus();
    else if (intent) review.focus();
    else if (mayChangeRole) roleSelect.focus();
    else statusSelect.focus();
  }

  // Reads the chosen person's row and shows it. A call made while another read or a save runs does
  // nothing, because the loop below picks up a new choice by itself.
  async function read(byPerson: boolean): Promise<void> {
    if (busy) return;
    busy = true;
    choosingPerson = byPerson;
    hideError();
    updateControls();
    try {
      // The person may be chosen again while a file is read: the file shown is the one chosen.
      let asked: string;
      let loaded: VerifiedMembership;
      // Example: m1 is being read when the user moves on to m2. The answer for m1 no longer
      // matches the select, so it is dropped and m2 is read before anything is shown.
      do {
        asked = person.value;
        loaded = await api.load(asked, associationId, userId);
      } while (person.value !== asked);
      // The account or the association may have changed during the wait; a row read for the old
      // scope must not be displayed.
      if (!options.scopeCurrent()) throw userError(SCOPE_CHANGED);
      row = loaded;
      failed = false;
      fill(loaded);
    } catch (failure) {
      // Without a readable row the form stays frozen, and the button to read again appears.
      failed = true;
      showError(userErrorMessage(failure, 'Impossible de relire ce dossier.'));
    } finally {
      busy = false;
      choosingPerson = false;
      // The controls are enabled before the focus moves, since a disabled control cannot receive
      // it.
      updateControls();
      // Someone still choosing with the arrow keys keeps the focus on the person, and a dialog
      // closed meanwhile does not take it at all.
      if (overlay.isConnected && !(byPerson && doc.activeElement === person)) focusAfterRead();
    }
  }

  // Takes a value from the form only where the user has the right to change it; the other one is
  // repeated from the stored row.
  function decisionToSend(stored: VerifiedMembership): MembershipDecision {
    if (reconcile) {
      // A synchronisation repeats the recorded decision exactly, without trimming the note, so it
      // cannot alter the row.
      return { role: stored.role, status: stored.status, decisionNote: typeof stored.decisionNote === 'string' ? stored.decisionNote : '' };
    }
    return {
      role: mayChangeRole ? roleSelect.value : stored.role,
      status: mayChangeStatus ? statusSelect.value : stored.status,
      decisionNote: reason.value.trim(),
    };
  }

  // Sends the decision and closes on a confirmed result. Any other outcome keeps the dialog open,
  // either editable after a refusal or limited to a re-read.
  async function submitChange(): Promise<void> {
    // Checked again because a submit event can arrive without a click on the enabled button.
    if (submitDisabled() || !row) return;
    if (!options.scopeCurrent()) {
      // Another attempt makes no sense in a changed scope, so the form is frozen as after a
      // failure.
      failed = true;
      showError(SCOPE_CHANGED);
      updateControls();
      return;
    }
    const stored = row;
    const decision = decisionToSend(stored);
    // Changing only the note is not accepted as a decision. The test is skipped for a
    // synchronisation, where both values are equal by construction.
    if (!reconcile && decision.role === stored.role && decision.status === stored.status) {
      showError('Aucun changement de rôle ou de statut à enregistrer.');
      return;
    }
    hideError();
    // Recorded before the call, so the decision is still known when the reply is lost and the row
    // has to be compared with it.
    intent = decision;
    busy = true;
    updateControls();
    try {
      // The stored row goes along with the decision, and the last argument asks for a
      // synchronisation without recording the decision again.
      const saved = await api.save(stored, decision, userId, reconcile);
      // The save may have succeeded, but the result belongs to a scope no longer on screen, so
      // onSaved is not called.
      if (!options.scopeCurrent()) throw userError('Le contexte a changé. Relisez l’espace de travail avant de continuer.');
      await options.onSaved(saved);
      // Cleared before closing, so that the overlay no longer sees a running save.
      busy = false;
      dialog.close();
    } catch (failure) {
      // A refusal wrote nothing: the button comes back with the server's sentence.
      failed = !isRefusal(failure);
      showError(userErrorMessage(failure, 'La confirmation n’a pas été reçue. Relisez le dossier avant de poursuivre.'));
    } finally {
      busy = false;
      // After a success the overlay is already gone and there are no controls to update.
      if (overlay.isConnected) updateControls();
    }
  }

  // Only the re-read button is handled here. This read keeps the intent, which is what leads to
  // the comparison after an unconfirmed save.
  overlay.addEventListener('click', (event) => {
    if ((event.target as Element).closest('[data-access-reload]')) void read(false);
  });
  // Editing the person, the role, the status or the note withdraws the confirmation. The two
  // checkboxes are exempt, otherwise ticking one would clear the other.
  const onEdit = (event: Event) => {
    const target = event.target as HTMLInputElement;
    if (target !== confirmed && target.name !== 'acknowledged') confirmed.checked = false;
    updateControls();
  };
  // Both events are needed: typing in the note fires input at each keystroke, while selects and
  // checkboxes report through change as well.
  form.addEventListener('input', onEdit);
  form.addEventListener('change', onEdit);
  // Values assigned by the code fire no change event, so only a choice made by the user ends the
  // effect of the preferred role.
  roleSelect.addEventListener('change', () => void (roleChosen = true));
  // Forgets everything tied to the previous person before reading. With the row at null, nothing
  // can be sent for one person while another is selected.
  person.addEventListener('change', () => {
    row = null;
    intent = null;
    reconcile = false;
    differencesPending = false;
    review.hidden = true;
    review.innerHTML = '';
    title.textContent = 'Gérer les accès';
    void read(true);
  });
  form.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form itself, which would leave the page.
    event.preventDefault();
    void submitChange();
  });

  updateControls();
  // The read started next disables the controls, so the form itself takes the focus and keeps the
  // keyboard inside the dialog.
  form.focus();
  // Not awaited: the caller receives the overlay while the first row is still loading, and
  // failures are shown inside the dialog.
  void read(false);
  return overlay;
}
