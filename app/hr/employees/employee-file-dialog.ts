// The employee file dialog: a new file, or a whole file read from the server for editing. It
// acts only for the workspace it opened in. A save is believed only when the reply is the
// file of this association (the same one when editing); once believed it is never sent again:
// a second click after a failed reload only reloads.

import type { ReplyOf } from '../../rules/requests/registry';
import {
  checklistJson,
  dayAtNoonUtcInstant,
  EMPLOYEE_FILE_LIMITS,
  EMPLOYEE_FILE_TEXTS,
  employeeOnboardingSteps,
  employeeStatusLabels,
  employmentTypeLabels,
  isFixedTermEmployment,
  offboardingChecklistLabels,
  parseOnboardingChecklist,
} from '../../rules/hr/employee-file';
import { openDialog } from '../../shell/dialog-controller';
import type { WorkspaceSnapshot } from '../../shell/workspace-snapshot';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';
import type { RowOf, ColumnOf } from '../../rules/schema/rows';
import type { EmployeeDossier, EmployeeRow, HrWorkspaceData } from './employee-rows';
import { bindWorkspaceRecordSave, type WorkspaceRecordSaveDeps } from './workspace-record-save';
import type { Permission } from '../../rules/roles/catalogue';
import { text } from '../../rules/common/values';

type MemberRow = RowOf<'memberships'>;
type EmployeeColumn = ColumnOf<'association_employees'>;

/**
 * The save helper receives this whole set, while the two help sentences serve the contract
 * guidance and the save label also fills the submit button.
 */
export const EMPLOYEE_FILE_DIALOG_TEXTS = {
  changed: 'Votre espace a changé. Fermez ce dossier et ouvrez-le à nouveau.',
  saving: 'Enregistrement…',
  save: 'Enregistrer le dossier',
  failed: 'Le dossier n’a pas pu être enregistré.',
  savedNotReloaded: 'Dossier enregistré, mais l’actualisation a échoué. Cliquez de nouveau pour actualiser.',
  unconfirmed: 'Enregistrement non confirmé. Fermez ce dossier et actualisez avant toute nouvelle tentative. Aucun renvoi automatique.',
  fixedTermHelp: 'Une date de fin est requise pour suivre l’échéance de ce contrat.',
  openEndHelp: 'La date de fin reste facultative pour ce type de contrat.',
} as const;

const T = EMPLOYEE_FILE_DIALOG_TEXTS;

/**
 * Data and workspace are passed as functions because they may change while the dialog is open: the
 * account check and the workspace check read them again instead of relying on what the opening
 * saw.
 */
export interface EmployeeFileDialogDeps extends WorkspaceRecordSaveDeps {
  readonly document: Document;
  readonly data: () => HrWorkspaceData | null;
  readonly workspaceSnapshot: () => WorkspaceSnapshot;
  readonly sameWorkspaceContext: (first: WorkspaceSnapshot, second: WorkspaceSnapshot) => boolean;
  readonly userIdsWithPermission: (permission: Permission) => readonly string[];
  /**
   * Creation takes the collected fields whole, with the acting user and the managers; an update
   * receives them without these two.
   */
  readonly createEmployee: (fields: Record<string, unknown>) => Promise<ReplyOf<'association_employee_create'>['employee']>;
  readonly updateEmployee: (employeeId: string, fields: Record<string, unknown>) => Promise<ReplyOf<'association_employee_update'>['employee']>;
}

/**
 * Turns a missing list into an empty one, so callers can filter or search before the workspace
 * data is loaded.
 */
const rows = <R>(list: readonly R[] | null | undefined): readonly R[] => (Array.isArray(list) ? list : []);

/**
 * Takes the first field that is not blank, in this order, and trims it. A member with only a
 * contact address is shown by that address, and one with nothing by the user id, so an option is
 * not left without a label.
 */
function memberLabel(member: MemberRow): string {
  for (const field of ['displayName', 'name', 'contactEmail'] as const) {
    if (text(member[field]).trim()) return text(member[field]).trim();
  }
  return member.userId;
}

/** The accounts a file may be linked to; the edited file's own account first when it is not among them. */
export function accountChoices(data: HrWorkspaceData | null, file: EmployeeRow | null): { userId: string; label: string }[] {
  const associationId = data?.association?.$id ?? '';
  // Accounts linked to other files. The edited file's own row is left out, or its account would
  // block itself; for a new file there is no id to exclude and every row counts. Files without an
  // account add nothing.
  const taken = new Set(rows(data?.employees).filter((row) => row.$id !== file?.$id).map((row) => text(row.userId)).filter(Boolean));
  const seen = new Set<string>();
  const choices: { userId: string; label: string }[] = [];
  for (const member of rows(data?.members)) {
    const userId = text(member.userId);
    // Offers active members of the open association whose account is still free. A user with two
    // memberships appears once, under the first one met.
    if (!userId || member.status !== 'active' || member.associationId !== associationId || taken.has(userId) || seen.has(userId)) continue;
    seen.add(userId);
    choices.push({ userId, label: memberLabel(member) });
  }
  // The linked account may no longer qualify, for example when the membership is not active.
  // Without this entry the select would fall back to its empty first option, and saving any other
  // change would remove the link.
  const own = file?.userId ?? '';
  if (own && !seen.has(own)) choices.unshift({ userId: own, label: text(file?.displayName) || 'Compte déjà lié' });
  return choices;
}

/**
 * The step keys become the checkbox names, and the submit looks the boxes up by the same keys.
 * Only a saved value of exactly true ticks a box.
 */
function checklistFieldset(legend: string, steps: Readonly<Record<string, string>>, saved: unknown): SafeHtml {
  const ticked = parseOnboardingChecklist(saved);
  const boxes = joinHtml(Object.entries(steps)
    .map(([key, label]) => html`<label class="checkbox-line"><input type="checkbox" name="${key}"${ticked[key] === true ? ' checked' : ''}> ${label}</label>`));
  return html`<fieldset class="wide checklist-fieldset"><legend>${legend}</legend>${boxes}</fieldset>`;
}

function options(labels: Readonly<Record<string, string>>, selected: string): SafeHtml {
  return joinHtml(Object.entries(labels)
    .map(([key, label]) => html`<option value="${key}"${key === selected ? ' selected' : ''}>${label}</option>`));
}

/**
 * Keeps the part a date input accepts: 2026-01-05T12:00:00.000Z becomes 2026-01-05.
 */
const dayOf = (value: unknown) => text(value).slice(0, 10);

/**
 * Builds the form for both uses: null gives an empty file with a draft status and a permanent
 * contract, a file fills in its saved values. The departure checklist is drawn only when editing,
 * so code that reads the form must accept that its boxes may be absent.
 */
export function renderEmployeeFileDialog(file: EmployeeDossier | null, choices: readonly { userId: string; label: string }[]): SafeHtml {
  const editing = file !== null;
  const value = (field: EmployeeColumn) => text(file?.[field]);
  // The control's name is typed as a column of the employees table, so a misspelt field does not
  // compile. The same name fetches the saved value here and the typed one on submit.
  const input = (label: string, name: EmployeeColumn, extra: SafeHtml | string = '', help: SafeHtml | string = '') =>
    html`<label class="form-field"><span>${label}</span><input name="${name}" ${extra} value="${value(name)}">${help}</label>`;
  const dateInput = (label: string, name: EmployeeColumn, extra = '', help: SafeHtml | string = '') =>
    html`<label class="form-field"><span>${label}</span><input name="${name}" type="date" ${extra} value="${dayOf(file?.[name])}">${help}</label>`;
  // Only a missing value gives 35; a saved 0 stays 0, which a test for falsy values would
  // overwrite.
  const hours = file?.weeklyHours ?? 35;
  const L = EMPLOYEE_FILE_LIMITS;
  const account = file?.userId ?? '';
  return html`<div class="create-overlay employee-file-overlay" data-employee-file-dialog>
<form class="create-dialog employee-file-dialog" novalidate>
  <header><button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">DOSSIER SALARIÉ</p><h2>${editing ? 'Modifier le dossier' : 'Ajouter un salarié'}</h2>
  <p>Le dossier suit l’intégration, la situation contractuelle et le départ sans exposer les notes internes au salarié.</p></header>
  <div class="form-grid">
  <label class="form-field"><span>Compte Ombrelis lié</span><select name="userId"><option value="">Aucun compte pour le moment</option>${choices
    .map((choice) => html`<option value="${choice.userId}"${choice.userId === account ? ' selected' : ''}>${choice.label}</option>`)
    }</select></label>
  ${input('Nom complet', 'displayName', html`required maxlength="${L.displayName}"`)}
  ${input('Poste', 'jobTitle', html`required maxlength="${L.jobTitle}"`)}
  ${input('Service', 'department', html`maxlength="${L.department}"`)}
  ${input('E-mail professionnel', 'contactEmail', html`type="email" maxlength="${L.contactEmail}"`)}
  ${input('Téléphone', 'phone', html`maxlength="${L.phone}"`)}
  ${input('Lieu de travail', 'workLocation', html`maxlength="${L.workLocation}"`)}
  <div class="wide form-section"><p class="kicker">CADRE CONTRACTUEL</p><h3>Références du poste et du contrat</h3><p>Le contrat signé et la convention collective applicable restent les références.</p></div>
  ${input('Référence du contrat', 'contractReference', html`maxlength="${L.contractReference}" placeholder="Ex. RH-2026-004"`)}
  ${input('Convention collective', 'collectiveAgreement', html`maxlength="${L.collectiveAgreement}" placeholder="Intitulé ou identifiant"`)}
  ${input('Classification / coefficient', 'classification', html`maxlength="${L.classification}" placeholder="Ex. Groupe D, coefficient 300"`)}
  ${dateInput('Date de début', 'startsAt', 'required')}
  ${dateInput('Date de fin', 'endsAt', '', html`<small>Obligatoire pour un CDD, un stage ou une alternance.</small>`)}
  ${dateInput('Fin de période d’essai', 'probationEndsAt')}
  <label class="form-field"><span>Contrat</span><select name="employmentType">${options(employmentTypeLabels, text(file?.employmentType) || 'permanent')}</select>
  <small data-employment-guidance></small></label>
  <label class="form-field"><span>Situation</span><select name="status">${options(employeeStatusLabels, text(file?.status) || 'draft')}</select></label>
  <label class="form-field"><span>Heures hebdomadaires</span><input name="weeklyHours" type="number" min="0" max="${L.weeklyHoursMax}" step="0.5" value="${hours}"></label>
  ${checklistFieldset('Parcours d’intégration', employeeOnboardingSteps, file?.onboardingChecklist)}
  ${editing ? checklistFieldset('Parcours de départ', offboardingChecklistLabels, file?.offboardingChecklist) : ''}
  <label class="form-field wide"><span>Notes RH confidentielles</span><textarea name="notes" rows="4" maxlength="${L.notes}" placeholder="Informations strictement nécessaires, sans diagnostic médical">${text(file?.notes)}</textarea></label>
  </div>
  <p class="form-error" data-employee-file-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">${T.save}</button>
  </div>
</form>
</div>`;
}

/**
 * The cast hides that namedItem returns null when the form has no control of that name. This
 * happens for the departure steps of a new file, so their reader uses optional access.
 */
function field(form: HTMLFormElement, name: string): HTMLInputElement {
  return form.elements.namedItem(name) as HTMLInputElement;
}

/** The file the reply describes is the one written: of this association, the same one when editing. */
export function employeeReplyConfirms(reply: unknown, associationId: string, employeeId: string | null): reply is EmployeeRow {
  if (typeof reply !== 'object' || reply === null) return false;
  const row = reply as EmployeeRow;
  // A new file has no id to compare, so any id that is not empty will do, but the association must
  // match in both cases. When editing, a reply about another employee is refused even within the
  // same association.
  return typeof row.$id === 'string' && row.$id !== '' && row.associationId === associationId && (employeeId === null || row.$id === employeeId);
}

/**
 * Each opening holds its own snapshot, file, managers and known ids in its closure, so nothing
 * from one dialog carries over to the next.
 */
export function createEmployeeFileDialog(deps: EmployeeFileDialogDeps) {
  /** Opens an empty file, or the given whole file of the open association. */
  function openEmployeeFileDialog(file: EmployeeDossier | null = null): HTMLElement | null {
    // Taken once, at opening. The association and acting user sent later come from here, and each
    // check compares the current workspace with it, so a save cannot move to an association opened
    // in the meantime.
    const snapshot = deps.workspaceSnapshot();
    // Nothing is drawn without an open association or for a file of another one; the caller gets
    // null.
    if (!snapshot.associationId || (file !== null && file.associationId !== snapshot.associationId)) return null;
    const managers = [...deps.userIdsWithPermission('employees.manage')];
    const dialog = openDialog({ document: deps.document, markup: renderEmployeeFileDialog(file, accountChoices(deps.data(), file)) });
    const form = dialog.form!;
    const error = form.querySelector('[data-employee-file-error]') as HTMLElement;
    const guidance = form.querySelector('[data-employment-guidance]') as HTMLElement;
    // An empty message clears the line and hides it, so the same function shows and removes an
    // error.
    const show = (message: string) => {
      error.textContent = message;
      error.hidden = message === '';
    };
    // Both conditions matter: the dialog may be gone while the workspace is unchanged, or still be
    // open after the workspace changed.
    const current = () => dialog.current() && deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot());

    // Adapts the end date to the contract type and the start. The form is novalidate, so required
    // and min do not stop the browser from submitting; the collecting step applies both rules
    // again.
    function guide(): void {
      const fixed = isFixedTermEmployment(field(form, 'employmentType').value);
      const end = field(form, 'endsAt');
      end.required = fixed;
      end.min = field(form, 'startsAt').value;
      guidance.textContent = fixed ? T.fixedTermHelp : T.openEndHelp;
    }
    field(form, 'employmentType').addEventListener('change', guide);
    field(form, 'startsAt').addEventListener('change', guide);
    // A change event comes only from a later edit, so without this call the dialog would open with
    // no help sentence and no limit on the end date.
    guide();

    // Returns the fields to send, or a sentence when the form is refused. The checks run in order
    // and the first failure wins: account, missing end, then dates.
    function collect(): Record<string, unknown> | string {
      const value = (name: string) => field(form, name).value;
      const userId = value('userId');
      // Looks at the current data again, since another file may have taken the account after the
      // list was drawn. The edited file's own row does not count as a conflict.
      if (userId && rows(deps.data()?.employees).some((row) => row.userId === userId && row.$id !== file?.$id)) return EMPLOYEE_FILE_TEXTS.accountTaken;
      const employmentType = value('employmentType');
      const startsAt = dayAtNoonUtcInstant(value('startsAt'));
      const endsAt = dayAtNoonUtcInstant(value('endsAt'));
      const probationEndsAt = dayAtNoonUtcInstant(value('probationEndsAt'));
      // Comes before the date check, which accepts a blank end; a fixed-term contract without one
      // gets its own sentence here.
      if (isFixedTermEmployment(employmentType) && value('endsAt').trim() === '') return EMPLOYEE_FILE_TEXTS.endRequired;
      // The start must be a readable day. The end and the trial period may be blank, but text that
      // cannot be read as a day is refused. An end on the same day as the start passes, since both
      // become noon of that day; 2026-01-01 against a start of 2026-03-02 does not.
      if (
        startsAt === null ||
        (value('endsAt').trim() !== '' && (endsAt === null || endsAt < startsAt)) ||
        (value('probationEndsAt').trim() !== '' && probationEndsAt === null)
      ) {
        return EMPLOYEE_FILE_TEXTS.dates;
      }
      // A box that was not drawn counts as unticked, so a new file is sent with its departure
      // steps all false.
      const ticked = (step: string) => field(form, step)?.checked === true;
      // A number input also reports an empty value for text it cannot parse, so such an entry is
      // sent as 0, like a blank one.
      const hours = value('weeklyHours').trim();
      return {
        associationId: snapshot.associationId,
        actorUserId: snapshot.userId,
        managerUserIds: managers,
        userId,
        displayName: value('displayName').trim(),
        jobTitle: value('jobTitle').trim(),
        department: value('department').trim(),
        contactEmail: value('contactEmail').trim(),
        phone: value('phone').trim(),
        workLocation: value('workLocation').trim(),
        contractReference: value('contractReference').trim(),
        collectiveAgreement: value('collectiveAgreement').trim(),
        classification: value('classification').trim(),
        probationEndsAt,
        startsAt,
        endsAt,
        employmentType,
        status: value('status'),
        weeklyHours: hours === '' ? 0 : Number(hours),
        onboardingChecklist: checklistJson(file?.onboardingChecklist, employeeOnboardingSteps, ticked),
        offboardingChecklist: checklistJson(file?.offboardingChecklist, offboardingChecklistLabels, ticked),
        notes: (form.elements.namedItem('notes') as HTMLTextAreaElement).value.trim(),
      };
    }

    // Ids present at opening, before anything is sent. When a creation gets no reply, a matching
    // row counts as the new file only if its id is not among them; otherwise an older file with
    // the same name and post would pass for it.
    const known = new Set(rows(deps.data()?.employees).map((row) => row.$id));
    // A re-read shows the file when it holds the identity and post that were sent.
    const shows = (row: EmployeeRow, sent: Record<string, unknown>) =>
      (file === null ? !known.has(row.$id) : row.$id === file.$id) &&
      employeeReplyConfirms(row, snapshot.associationId, file === null ? null : file.$id) &&
      (['userId', 'displayName', 'jobTitle', 'employmentType', 'status'] as const).every((name) => row[name] === sent[name]);
    // Hands the save sequence to the shared helper and supplies only what is specific to employee
    // files: how to read the form, send it, recognise a good reply, and find the file again after
    // a lost one.
    bindWorkspaceRecordSave<Record<string, unknown>>({
      dialog,
      deps,
      snapshot,
      isCurrent: current,
      show,
      texts: T,
      // A string from collect is a refusal, shown without sending; an object is the change to
      // send.
      prepare() {
        const collected = collect();
        return typeof collected === 'string' ? { kind: 'invalid', message: collected } : { change: collected };
      },
      send(fields) {
        // Takes the acting user and the managers out of an update; the other fields go as
        // collected.
        const { actorUserId: _actor, managerUserIds: _managers, ...changes } = fields;
        return file === null ? deps.createEmployee(fields) : deps.updateEmployee(file.$id, changes);
      },
      confirms: (reply) => employeeReplyConfirms(reply, snapshot.associationId, file === null ? null : file.$id),
      // Data that is null or has no employee list counts as not found, so the save is not believed
      // on the strength of an empty read.
      found: (fresh, sent) => rows((fresh as HrWorkspaceData | null)?.employees).some((row) => shows(row, sent)),
    });
    // Returns the overlay element, which tells the caller that the dialog opened, as opposed to
    // the null of a refused opening.
    return dialog.overlay;
  }

  return { openEmployeeFileDialog };
}
