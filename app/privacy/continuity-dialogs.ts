// The platform owner's two dialogs of the continuity plan: the crisis decision chain, always
// saved whole from the recorded one, and a tabletop crisis simulation whose Paris wall times
// travel as instants. The server judges the objective and the corrective actions owed.

import { continuityResultKeys, continuityResultLabels, continuityScenarioKeys, continuityScenarioLabels } from '../rules/privacy/continuity-exercises';
import { parisDateTimeInput, parisDateTimeInputToInstant } from '../rules/privacy/exercise-dates';
import type { RequestOf } from '../rules/requests/registry';
import type { AppState } from '../shell/state';
import { continuityContactsOf } from './continuity-plan';
import { openOwnerRecordDialog, type OwnerRecordDialogDeps } from './owner-record-dialog';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { text } from '../rules/common/values';

type Rec = Readonly<Record<string, unknown>>;
/**
 * The `type` tag is left out of both field sets: the readers below build the fields without it,
 * and the senders in the dependencies take them the same way.
 */
export type ContinuityContactsFields = Omit<RequestOf<'platform_continuity_contacts_update'>, 'type'>;
export type ContinuityExerciseFields = Omit<RequestOf<'platform_continuity_exercise_record'>, 'type'>;

export const CONTINUITY_DIALOG_TEXTS = {
  contactsFailed: 'L’organisation de crise n’a pas pu être enregistrée.',
  exerciseFailed: 'La simulation n’a pas pu être enregistrée. Vérifiez les dates, durées et actions correctives.',
} as const;

/**
 * One row describes one text control. `attested` is excluded from the names because it is a
 * checkbox with its own markup and is not read as text.
 */
interface ContactField {
  /**
   * Tied to the request's keys, so a row whose name the request does not know fails to compile.
   * The reverse does not hold: a request key with no row here goes unreported, because
   * `readContinuityContactsForm` casts its result.
   */
  readonly name: Exclude<keyof ContinuityContactsFields, 'attested'>;
  readonly label: string;
  readonly kind: 'text' | 'email' | 'tel' | 'long';
  /**
   * Left out for the two e-mail rows, which then carry no `minlength` attribute at all.
   */
  readonly min?: number;
  readonly max: number;
}

/**
 * This list drives both the markup and the reader: each row gives one control, prefilled from the
 * recorded value under the same name, and one key of the fields sent. Adding or removing a row
 * therefore changes the form and the request together. Its order is the order on screen.
 */
const contactFields: readonly ContactField[] = [
  { name: 'leadName', label: 'Titulaire de la décision', kind: 'text', min: 3, max: 120 },
  { name: 'leadEmail', label: 'E-mail professionnel', kind: 'email', max: 200 },
  { name: 'leadPhone', label: 'Téléphone du titulaire', kind: 'tel', min: 6, max: 40 },
  { name: 'backupName', label: 'Suppléant', kind: 'text', min: 3, max: 120 },
  { name: 'backupEmail', label: 'E-mail du suppléant', kind: 'email', max: 200 },
  { name: 'backupPhone', label: 'Téléphone du suppléant', kind: 'tel', min: 6, max: 40 },
  { name: 'appwriteContact', label: 'Contact Appwrite', kind: 'text', min: 5, max: 300 },
  { name: 'appwriteProcedure', label: 'Procédure Appwrite', kind: 'text', min: 10, max: 1000 },
  { name: 'stripeContact', label: 'Contact Stripe', kind: 'text', min: 5, max: 300 },
  { name: 'stripeProcedure', label: 'Procédure Stripe', kind: 'text', min: 10, max: 1000 },
  { name: 'escalationProcedure', label: 'Règle d’escalade', kind: 'long', min: 30, max: 3000 },
];

/**
 * `value` goes in as the content of a textarea for the `long` kind and as the `value` attribute of
 * an input for the others, whose kind doubles as the input type.
 */
function contactFieldHtml(field: ContactField, value: string): SafeHtml {
  // Each bound brings its own leading space because the fragment is glued straight after
  // `required`. For `leadName` it gives ` minlength="3" maxlength="120"`, for `leadEmail` only `
  // maxlength="200"`. The test is on truthiness, so a minimum of 0 would be dropped too.
  const bounds = html`${field.min ? html` minlength="${field.min}"` : ''} maxlength="${field.max}"`;
  const control =
    field.kind === 'long'
      ? html`<textarea name="${field.name}" rows="3" required${bounds}>${value}</textarea>`
      : html`<input name="${field.name}" type="${field.kind}" required${bounds} value="${value}">`;
  return html`<label class="form-field"><span>${field.label}</span>${control}</label>`;
}

/**
 * With no recorded chain every control starts empty; otherwise each one starts from its recorded
 * text, so an owner who changes one phone number still sends the ten other texts back unchanged.
 * The attestation starts unticked even then and has to be given again at each save.
 */
export function continuityContactsDialogHtml(contacts: Rec | null): SafeHtml {
  return html`<div class="create-overlay">
<form class="create-dialog backup-test-dialog">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">ORGANISATION DE CRISE</p>
  <h2>Configurer la chaîne d’escalade</h2>
  <p class="dialog-lead">Renseignez uniquement des coordonnées professionnelles destinées à la gestion des incidents.</p>
  <div class="dialog-grid">${contactFields.map((field) => contactFieldHtml(field, text(contacts?.[field.name])))}</div>
  <label class="check-line"><input name="attested" type="checkbox" required> <span>Je confirme que ces coordonnées sont opérationnelles, que le suppléant connaît son rôle et que les procédures fournisseurs ont été vérifiées.</span></label>
  <p class="notice">Ne renseignez aucun mot de passe, clé API, code de secours ou autre secret dans ce registre.</p>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">Enregistrer l’organisation</button>
  </div>
</form>
</div>`;
}

/**
 * The cast also serves selects and textareas, which expose `value` in the same way; a name the
 * form lacks reads as an empty string. It does not suit a checkbox, whose `value` is the same
 * ticked or not.
 */
const valueOf = (form: HTMLFormElement, name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';

/** The eleven texts as typed, and the attestation. */
export function readContinuityContactsForm(form: HTMLFormElement): ContinuityContactsFields {
  // Nothing is trimmed or checked here. `Object.fromEntries` loses the individual key names, hence
  // the cast on the next line.
  const fields = Object.fromEntries(contactFields.map((field) => [field.name, valueOf(form, field.name)]));
  // The attestation is a constant, not a reading of the box. The checkbox must stay `required` in
  // the markup, since that is what makes the browser hold back an unticked form.
  return { ...fields, attested: true } as ContinuityContactsFields;
}

/**
 * `chosen` has to be one of `keys` to have an effect: otherwise no option is marked and a browser
 * preselects the first. `keys` sets the order of the options, `labels` only their wording.
 */
const optionsHtml = (keys: readonly string[], labels: Readonly<Record<string, string>>, chosen: string) =>
  joinHtml(keys.map((key) => html`<option value="${key}"${key === chosen ? ' selected' : ''}>${labels[key]}</option>`));

/**
 * Whole minutes from 0 to 999999. The control starts empty and is required, so a zero has to be
 * typed and cannot come from a field left blank.
 */
const minutesField = (name: string, label: string) =>
  html`<label class="form-field"><span>${label}</span><input name="${name}" type="number" min="0" max="999999" step="1" required></label>`;

/**
 * Unlike the chain dialog, nothing here comes from an earlier record: each opening starts a new
 * simulation. The corrective actions are the one control without `required`, because whether they
 * are owed depends on the result and the durations.
 */
export function continuityExerciseDialogHtml(now: Date): SafeHtml {
  // One wall time fills both the start and the end, so the owner has to correct them to give the
  // exercise a length. At 12:00 UTC on 10 March 2027 both show 13:00, as Paris is then one hour
  // ahead.
  const wall = parisDateTimeInput(now);
  return html`<div class="create-overlay">
<form class="create-dialog backup-test-dialog continuity-exercise-dialog">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">EXERCICE SUR TABLE · PAS UN INCIDENT RÉEL</p>
  <h2>Consigner une simulation de crise</h2>
  <p class="dialog-lead">Mesurez la capacité de décision et de reprise sans inscrire de secret ni de donnée personnelle.</p>
  <div class="dialog-grid">
    <label class="form-field"><span>Scénario</span><select name="scenario" required>${optionsHtml(continuityScenarioKeys, continuityScenarioLabels, 'service_outage')}</select></label>
    <label class="form-field"><span>Résultat</span><select name="result" required>${optionsHtml(continuityResultKeys, continuityResultLabels, 'partial')}</select></label>
    <label class="form-field"><span>Début</span><input name="startedAt" type="datetime-local" step="60" required value="${wall}"></label>
    <label class="form-field"><span>Fin</span><input name="completedAt" type="datetime-local" step="60" required value="${wall}"></label>
  </div>
  <label class="form-field"><span>Participants ou fonctions mobilisées</span><input name="participants" type="text" required minlength="3" maxlength="1000" placeholder="Ex. propriétaire Ombrelis, suppléant technique"></label>
  <div class="dialog-grid">
    ${minutesField('detectedMinutes', 'Détection (minutes)')}
    ${minutesField('decisionMinutes', 'Décision de reprise (minutes)')}
    ${minutesField('recoveryMinutes', 'Rétablissement simulé (minutes)')}
  </div>
  <label class="form-field"><span>Observations et décisions</span><textarea name="observations" rows="4" required minlength="20" maxlength="8000" placeholder="Signaux observés, décisions prises, canaux utilisés et contrôles de retour à la normale…"></textarea></label>
  <label class="form-field"><span>Écarts et actions correctives</span><textarea name="correctiveActions" rows="3" maxlength="8000" placeholder="Obligatoire si le résultat n’est pas réussi ou si le RTO de 8 heures est dépassé."></textarea></label>
  <label class="check-line"><input name="attested" type="checkbox" required> <span>J’atteste qu’il s’agit du compte rendu fidèle d’une simulation réellement conduite, distincte d’un incident de sécurité réel.</span></label>
  <p class="notice">Cette preuve mesure l’exercice du plan. Elle ne démontre pas à elle seule qu’une restauration technique de données a réussi.</p>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">Enregistrer la simulation</button>
  </div>
</form>
</div>`;
}

/**
 * The two times are converted because a `datetime-local` value carries no zone: 14:00 typed for 1
 * July 2027 leaves as 12:00 UTC, Paris being two hours ahead in summer. The minute counts stay
 * strings, so five minutes travel as `'5'`.
 */
export function readContinuityExerciseForm(form: HTMLFormElement): ContinuityExerciseFields {
  const value = (name: string) => valueOf(form, name);
  return {
    scenario: value('scenario'),
    result: value('result'),
    startedAt: parisDateTimeInputToInstant(value('startedAt')),
    completedAt: parisDateTimeInputToInstant(value('completedAt')),
    participants: value('participants'),
    detectedMinutes: value('detectedMinutes'),
    decisionMinutes: value('decisionMinutes'),
    recoveryMinutes: value('recoveryMinutes'),
    observations: value('observations'),
    correctiveActions: value('correctiveActions'),
    attested: true,
  };
}

export interface ContinuityDialogsDeps extends OwnerRecordDialogDeps {
  readonly state: Pick<AppState, 'platformOwner' | 'platformAdmin'>;
  /**
   * A function and not a date, so that each opening of the simulation dialog is prefilled with the
   * time of that moment.
   */
  readonly now: () => Date;
  readonly sendContinuityContactsUpdate: (fields: ContinuityContactsFields) => Promise<unknown>;
  readonly sendContinuityExerciseRecord: (fields: ContinuityExerciseFields) => Promise<unknown>;
}

/**
 * Neither opener tests for ownership itself: `openOwnerRecordDialog` does, and returns null for
 * anyone but the platform owner. The markup is an argument of that call, so it is built before the
 * test and must cope with a state that has no snapshot.
 */
export function createContinuityDialogs(deps: ContinuityDialogsDeps) {
  return {
    // The chain is taken from the snapshot at the moment of opening. A snapshot loaded later does
    // not reach a dialog that is already open.
    openContinuityContactsDialog: (): HTMLElement | null =>
      openOwnerRecordDialog(deps, {
        markup: continuityContactsDialogHtml(continuityContactsOf(deps.state.platformAdmin)),
        focus: 'leadName',
        fallback: CONTINUITY_DIALOG_TEXTS.contactsFailed,
        read: readContinuityContactsForm,
        send: deps.sendContinuityContactsUpdate,
      }),
    // Needs no snapshot, only the owner flag. Focus goes to the participants because the four
    // controls before them already hold a value.
    openContinuityExerciseDialog: (): HTMLElement | null =>
      openOwnerRecordDialog(deps, {
        markup: continuityExerciseDialogHtml(deps.now()),
        focus: 'participants',
        fallback: CONTINUITY_DIALOG_TEXTS.exerciseFailed,
        read: readContinuityExerciseForm,
        send: deps.sendContinuityExerciseRecord,
      }),
  };
}
