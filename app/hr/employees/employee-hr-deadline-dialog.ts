// The dialog that plans an individual HR follow-up as a compliance deadline of the category
// "Ressources humaines". A save is believed only when the reply row shows what was sent; once
// believed it is never sent again: a second click after a failed reload only reloads. A lost
// reply is looked for in a fresh read before anything else.

import { parisNoonInstant } from '../../rules/common/paris-days';
import { deadlineRecurrences, deadlineReplyMatches } from '../../rules/records/compliance-deadlines';
import { openDialog } from '../../shell/dialog-controller';
import type { WorkspaceSnapshot } from '../../shell/workspace-snapshot';
import { HR_DEADLINE_CATEGORY } from './employees-page-decorations';
import { bindWorkspaceRecordSave, type WorkspaceRecordSaveDeps } from './workspace-record-save';
import type { DeadlineRow, EmployeeRow, HrWorkspaceData } from './employee-rows';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';
import { text } from '../../rules/common/values';

/**
 * Draws the follow-up form, turns its fields into a deadline and leaves the running of the save to
 * bindWorkspaceRecordSave. openHrDeadlineDialog takes the workspace snapshot and the ids of the
 * deadlines already present, then passes callbacks that build the change, send it, judge the reply
 * and search fresh rows for it. These callbacks share that snapshot and those ids for as long as
 * the dialog lives, so both must be taken before the save is bound.
 */
export const HR_DEADLINE_KINDS = Object.freeze([
  'Entretien professionnel',
  'Visite d’information et de prévention',
  'Suivi médical',
  'Fin de période d’essai',
  'Renouvellement d’autorisation',
  'Formation obligatoire',
  'Autre suivi RH',
]);

/**
 * The whole object goes to the save binding as its texts, so the keys matter as much as the
 * wording. Within this code, `person` answers an empty name and `save` labels the button.
 */
export const HR_DEADLINE_TEXTS = {
  person: 'Précisez la personne concernée.',
  saving: 'Enregistrement…',
  save: 'Enregistrer le suivi',
  failed: 'Le suivi RH n’a pas pu être enregistré.',
  savedNotReloaded: 'Suivi enregistré, mais l’actualisation a échoué. Cliquez de nouveau pour actualiser.',
  changed: 'Votre espace a changé. Fermez cette fenêtre et ouvrez-la à nouveau.',
  unconfirmed: 'Enregistrement non confirmé. Fermez cette fenêtre et actualisez avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

const T = HR_DEADLINE_TEXTS;
/**
 * 24 × 60 × 60 × 1000 milliseconds, used to place the proposed due date.
 */
const DAY_MS = 86_400_000;

export interface HrDeadlineDialogDeps extends WorkspaceRecordSaveDeps {
  readonly document: Document;
  /**
   * A function, like the snapshot below, so each call can see the workspace as it is at that
   * moment.
   */
  readonly data: () => HrWorkspaceData | null;
  readonly workspaceSnapshot: () => WorkspaceSnapshot;
  readonly sameWorkspaceContext: (first: WorkspaceSnapshot, second: WorkspaceSnapshot) => boolean;
  readonly createComplianceDeadline: (input: Record<string, unknown>) => Promise<unknown>;
  readonly now?: () => Date;
}

/** The chosen day at 12:00 in Paris, as an instant; null for a day that does not exist. */
export function localNoonInstant(day: string): string | null {
  // The NaN test must come before the conversion, because toISOString throws on an invalid date.
  // In January noon in Paris is 11:00 UTC, so 2025-01-15 gives 2025-01-15T11:00:00.000Z; in July
  // it would be 10:00 UTC.
  const noon = parisNoonInstant(day);
  return Number.isNaN(noon) ? null : new Date(noon).toISOString();
}

/**
 * The field names here are the ones the dialog reads back, so a rename must be made in both
 * places. The kind options carry no value attribute, so the select yields their visible label,
 * which then becomes part of the title.
 */
export function renderHrDeadlineDialog(employees: readonly EmployeeRow[], defaultDay: string): SafeHtml {
  // The name is the option's value and the job title only its label. A datalist suggests without
  // restricting, so a person outside the staff list can also be typed.
  const suggestions = joinHtml(employees
    .map((row) => html`<option value="${text(row.displayName)}">${text(row.jobTitle) || 'Salarié'}</option>`));
  return html`<div class="create-overlay hr-deadline-overlay" data-hr-deadline-dialog>
<form class="create-dialog hr-deadline-dialog" novalidate>
  <header><button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">SUIVI INDIVIDUEL RH</p><h2>Planifier une échéance</h2><p>Le suivi sera également visible dans le registre de conformité.</p></header>
  <div class="form-grid">
  <label class="form-field"><span>Type de suivi</span><select name="kind">${HR_DEADLINE_KINDS.map((kind) => html`<option>${kind}</option>`)}</select></label>
  <label class="form-field"><span>Personne concernée</span><input name="assigneeName" required maxlength="120" placeholder="Nom du salarié" list="hr-deadline-people" autocomplete="off">
  <datalist id="hr-deadline-people">${suggestions}</datalist></label>
  <label class="form-field"><span>Date d’échéance</span><input name="dueDate" type="date" required value="${defaultDay}"></label>
  <label class="form-field"><span>Récurrence</span><select name="recurrence">${deadlineRecurrences
    .map(([value, label]) => html`<option value="${value}">${label}</option>`)
    }</select></label>
  <label class="form-field wide"><span>Consignes et pièces à préparer</span><textarea name="notes" rows="4" maxlength="1500" placeholder="Objectif, documents nécessaires, personne chargée du rendez-vous…"></textarea></label>
  </div>
  <p class="muted">Ne saisissez pas de diagnostic ni de donnée médicale. Conservez uniquement les informations administratives nécessaires au suivi de l’obligation.</p>
  <p class="form-error" data-hr-deadline-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">${T.save}</button>
  </div>
</form>
</div>`;
}

export function createHrDeadlineDialog(deps: HrDeadlineDialogDeps) {
  const now = () => (deps.now ? deps.now() : new Date());

  function openHrDeadlineDialog(): HTMLElement | null {
    const snapshot = deps.workspaceSnapshot();
    // Without a workspace or a user there is nobody to record the deadline for, so no dialog opens
    // and the caller gets null.
    if (!snapshot.associationId || !snapshot.userId) return null;
    const employees = deps.data()?.employees ?? [];
    // Thirty days ahead, cut to the ten characters a date input accepts: from 2025-01-15T10:00Z
    // the proposal is 2025-02-14.
    const defaultDay = new Date(now().getTime() + 30 * DAY_MS).toISOString().slice(0, 10);
    const dialog = openDialog({ document: deps.document, markup: renderHrDeadlineDialog(employees, defaultDay), focus: '[name="assigneeName"]' });
    const form = dialog.form!;
    const error = form.querySelector('[data-hr-deadline-error]') as HTMLElement;
    // The cast also covers the selects and the textarea, which have a value too. A name absent
    // from the markup yields null and makes this throw.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    // An empty message clears the error and hides its paragraph again.
    const show = (message: string) => {
      error.textContent = message;
      error.hidden = message === '';
    };
    // Takes a new snapshot at each call and compares it with the one from opening, so a change of
    // workspace shows even while the dialog is still open.
    const current = () => dialog.current() && deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot());
    // Takes unknown because it reads both the page's data and a fresh reply; anything without an
    // array of deadlines counts as no rows.
    const rowsOf = (data: unknown): readonly DeadlineRow[] => {
      const rows = (data as HrWorkspaceData | null)?.complianceDeadlines;
      return Array.isArray(rows) ? rows : [];
    };
    // Taken before anything is sent. Without these ids, an older follow-up with the same person,
    // kind and date could pass for the save whose reply was lost.
    const known = new Set(rowsOf(deps.data()).map((row) => row.$id));
    const expected = { associationId: snapshot.associationId };
    bindWorkspaceRecordSave<Record<string, unknown>>({
      dialog,
      deps,
      snapshot,
      isCurrent: current,
      show,
      texts: T,
      // The form is marked novalidate, so the browser does not enforce its required fields and the
      // empty name is caught here.
      prepare() {
        const person = value('assigneeName').trim();
        if (person === '') return { kind: 'invalid', message: T.person };
        // Kind "Formation obligatoire" with person "Camille" gives the title "Formation
        // obligatoire — Camille". A date without a noon instant goes out as typed instead of as
        // null.
        return {
          change: {
            title: `${value('kind')} — ${person}`,
            category: HR_DEADLINE_CATEGORY,
            dueDate: localNoonInstant(value('dueDate')) ?? value('dueDate'),
            recurrence: value('recurrence'),
            assigneeName: person,
            notes: value('notes'),
          },
        };
      },
      // The ids come from the snapshot at opening, not from the present state. The spread comes
      // last, so a key of the same name added to the change would replace them.
      send: (sent) => deps.createComplianceDeadline({ associationId: snapshot.associationId, creatorUserId: snapshot.userId, ...sent }),
      confirms: (reply, sent) => deadlineReplyMatches(reply, sent, expected),
      // A row must be both new since opening and equal to what was sent; either test alone could
      // pick another person's entry or an earlier one.
      found: (fresh, sent) => rowsOf(fresh).some((row) => !known.has(row.$id) && deadlineReplyMatches(row, sent, expected)),
    });
    return dialog.overlay;
  }

  return { openHrDeadlineDialog };
}
