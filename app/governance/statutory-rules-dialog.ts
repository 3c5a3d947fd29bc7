// The dialog "Règles de gouvernance": an officer declares the next version of the statutory
// profile, always over a version read afresh. After a failed or unconfirmed save the entry is
// kept, and the only way forward is to re-read the saved version and compare it with the
// entry: when they agree nothing remains to save, otherwise a new save needs an explicit
// acknowledgement. It opens through the dialog controller, which keeps it open while a read
// or a save runs.

import type { AssociationContextGuard } from '../shell/workspace-snapshot';
import type { AppState } from '../shell/state';
import { openDialog } from '../shell/dialog-controller';
import { statutoryTitleCounter } from '../rules/governance/governance-tables';
import { statutoryProfileFields, type StatutoryField, type StatutoryProfile, type StatutoryProfileRead } from '../rules/governance/statutory-profile';
import { createStatutoryProfileSession, type StatutoryProfileService, type StatutoryProfileSession } from './statutory-profile-service';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { text } from '../rules/common/values';

/**
 * `entryKept` starts with a space because it is appended directly to an error message, as in
 * 'Délai dépassé. Votre saisie est conservée…'. The other sentences stand alone, either as
 * fallbacks or as a full result.
 */
export const STATUTORY_DIALOG_TEXTS = {
  firstReadFailed: 'Les règles ne sont pas accessibles.',
  saveFailed: 'Enregistrement non confirmé.',
  entryKept: ' Votre saisie est conservée. Relisez la version enregistrée avant de réessayer.',
  reReadFailed: 'La relecture a échoué. Votre saisie est conservée.',
  matched:
    'Les règles actuellement enregistrées correspondent déjà à votre saisie. Aucun nouvel enregistrement n’est nécessaire. Vous pouvez fermer ce formulaire.',
} as const;

/**
 * 'date', 'text' and 'number' are written as they are into the `type` attribute of the input.
 * 'choice' becomes a select and 'check' a checkbox, so a new kind that is not a valid input type
 * needs its own branch in `fieldHtml`.
 */
type Kind = 'date' | 'text' | 'number' | 'choice' | 'check';

/** How one declared rule is entered. */
interface StatutoryFieldForm {
  readonly label: string;
  readonly kind: Kind;
  /**
   * Takes effect on inputs alone; selects and checkboxes are rendered without it.
   */
  readonly required?: boolean;
  /**
   * The meaning of both bounds depends on the kind. For a number they limit the value, and for a
   * text they limit its length in characters: `min: 3` on `sourceReference` becomes
   * `minlength="3"`.
   */
  readonly min?: number;
  readonly max?: number;
  /**
   * Number inputs without a step get '1', which admits whole numbers only. The quorums set '0.01'
   * to accept two decimals.
   */
  readonly step?: string;
  readonly hint?: string;
}

export interface StatutoryFormField extends StatutoryFieldForm {
  /**
   * The name serves as the control's name, as the key of the collected values and as the key in
   * the saved profile, which is what lets the comparison pair both sides.
   */
  readonly name: StatutoryField;
}

/**
 * The order is that of the options on screen, and the first entry is also the default when the
 * saved rule is missing or not in this list. Moving another entry to the top would change that
 * default.
 */
export const majorityChoices: readonly (readonly [string, string])[] = [
  ['simple', 'Majorité simple des suffrages exprimés'],
  ['absolute', 'Majorité absolue'],
  ['two_thirds', 'Majorité des deux tiers'],
  ['three_quarters', 'Majorité des trois quarts'],
  ['unanimity', 'Unanimité'],
  ['custom', 'Autre règle statutaire'],
];

/** The entry of each rule, keyed by rule: one for each of `statutoryProfileFields`, no other. */
const statutoryFieldForms: Readonly<Record<StatutoryField, StatutoryFieldForm>> = {
  effectiveDate: { label: 'Date d’entrée en vigueur', kind: 'date', required: true },
  sourceReference: {
    label: 'Référence dans les statuts ou le règlement',
    kind: 'text',
    required: true,
    min: 3,
    max: 300,
    hint: 'Ex. Statuts adoptés le 15/04/2026, articles 9 à 12',
  },
  meetingAuthority: {
    label: 'Organe compétent pour les décisions concernées',
    kind: 'text',
    required: true,
    max: 200,
    hint: 'Ex. Assemblée générale des membres actifs',
  },
  convocationSender: { label: 'Auteur habilité à convoquer', kind: 'text', required: true, max: 160, hint: 'Ex. Présidence' },
  noticeDays: { label: 'Délai minimal de convocation (jours)', kind: 'number', required: true, min: 0, max: 365 },
  secondNoticeDays: { label: 'Délai de seconde convocation (jours)', kind: 'number', required: true, min: 0, max: 365 },
  deliveryMethods: {
    label: 'Modes de convocation autorisés',
    kind: 'text',
    required: true,
    max: 300,
    hint: 'Ex. courrier électronique et lettre simple',
  },
  quorumFirstPercent: { label: 'Quorum — première convocation (%)', kind: 'number', required: true, min: 0, max: 100, step: '0.01' },
  quorumSecondPercent: { label: 'Quorum — deuxième convocation (%)', kind: 'number', required: true, min: 0, max: 100, step: '0.01' },
  majorityRule: { label: 'Règle de majorité', kind: 'choice' },
  customMajority: {
    label: 'Précision sur la majorité',
    kind: 'text',
    max: 500,
    hint: 'Précisez notamment le traitement des abstentions et voix nulles',
  },
  maxProxies: { label: 'Nombre maximal de pouvoirs par personne', kind: 'number', min: 0, max: 100 },
  proxyAllowed: { label: 'Les procurations sont autorisées', kind: 'check' },
  remoteVotingAllowed: { label: 'La participation ou le vote à distance est autorisé', kind: 'check' },
  secretBallotAvailable: { label: 'Le scrutin secret peut être utilisé', kind: 'check' },
  minutesApprovers: {
    label: 'Personnes ou organe approuvant le procès-verbal',
    kind: 'text',
    required: true,
    max: 240,
    hint: 'Ex. président de séance et secrétaire de séance',
  },
  signatureAuthority: {
    label: 'Personnes habilitées à signer ou certifier',
    kind: 'text',
    required: true,
    max: 240,
    hint: 'Ex. président et secrétaire désignés',
  },
};

/** The screen asks for the maximum of proxies before the box that allows them; the other rules keep the canonical order. */
function screenPlace(field: StatutoryField): StatutoryField {
  // The two names are exchanged in place by the `map` below. Both lines are needed: with just one
  // of them, one rule would appear twice and the other would vanish from the form and the
  // comparison.
  if (field === 'proxyAllowed') return 'maxProxies';
  if (field === 'maxProxies') return 'proxyAllowed';
  return field;
}

/** The 17 rules in screen order, which is also the order of the comparison table. */
export const statutoryFormFields: readonly StatutoryFormField[] = statutoryProfileFields.map(screenPlace).map((name) => ({ name, ...statutoryFieldForms[name] }));

/**
 * Strings such as '10' do not count as numbers here, and neither do NaN or the infinities, so such
 * stored values fall through to the next candidate.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Returns the first usable number, or 0 when there is none. A saved 0 is usable and is kept:
 * `numberOr(0, 30)` gives 0, while `numberOr(undefined, 30)` gives 30.
 */
const numberOr = (...values: unknown[]): number => (values.find(isNumber) as number | undefined) ?? 0;

/** The form's first values from the saved profile; `today` is the UTC calendar day. */
export function initialStatutoryValues(profile: StatutoryProfile, today: string): Record<string, string | boolean> {
  // Each form field needs a key here, because `dialogHtml` reads them without a check. Numbers are
  // turned into strings for the `value` attribute. The second notice falls back to the first, and
  // the quorums fall back to the older single `quorumPercent`, the second one trying the first
  // quorum before it. Boxes are ticked only for a stored `true`, so an absent permission starts as
  // not granted.
  return {
    effectiveDate: text(profile.effectiveDate) || today,
    sourceReference: text(profile.sourceReference),
    meetingAuthority: text(profile.meetingAuthority),
    convocationSender: text(profile.convocationSender),
    noticeDays: String(numberOr(profile.noticeDays)),
    secondNoticeDays: String(numberOr(profile.secondNoticeDays, profile.noticeDays)),
    deliveryMethods: text(profile.deliveryMethods),
    quorumFirstPercent: String(numberOr(profile.quorumFirstPercent, profile.quorumPercent)),
    quorumSecondPercent: String(numberOr(profile.quorumSecondPercent, profile.quorumFirstPercent, profile.quorumPercent)),
    majorityRule: majorityChoices.some(([key]) => key === profile.majorityRule) ? String(profile.majorityRule) : majorityChoices[0]![0],
    customMajority: text(profile.customMajority),
    maxProxies: String(numberOr(profile.maxProxies)),
    proxyAllowed: profile.proxyAllowed === true,
    remoteVotingAllowed: profile.remoteVotingAllowed === true,
    secretBallotAvailable: profile.secretBallotAvailable === true,
    minutesApprovers: text(profile.minutesApprovers),
    signatureAuthority: text(profile.signatureAuthority),
  };
}

/** The entered values: texts as typed, boxes as booleans; without proxies the maximum is 0. */
export function collectStatutoryValues(form: HTMLFormElement): Record<string, string | boolean | number> {
  const values: Record<string, string | boolean | number> = {};
  for (const field of statutoryFormFields) {
    // Controls are read one by one rather than through `FormData`, which leaves out disabled
    // controls. `showReview` collects the entry while the form is still locked, so that difference
    // matters.
    const control = form.elements.namedItem(field.name) as HTMLInputElement | HTMLSelectElement;
    // Number fields stay strings, so 15 comes back as '15' and an emptied field as ''. No
    // conversion takes place at this point.
    values[field.name] = field.kind === 'check' ? (control as HTMLInputElement).checked : control.value;
  }
  // This has to follow the loop, since the maximum is visited before the box that governs it. With
  // 7 typed and the box cleared, the result holds 0 while the control keeps its 7, which reappears
  // if the box is ticked again.
  if (values.proxyAllowed !== true) values.maxProxies = 0;
  return values;
}

/** A value as the comparison table shows it. */
function shown(value: unknown): string {
  // Booleans and blanks are singled out before the general conversion, so that 0 is displayed as
  // '0' and not as a missing value.
  if (value === true) return 'Oui';
  if (value === false) return 'Non';
  if (value === undefined || value === null || value === '') return 'Non renseigné';
  return String(value);
}

/**
 * Gives undefined for a key outside the list, which lets the caller fall back to the stored key
 * itself.
 */
function majorityLabel(value: unknown): string | undefined {
  return majorityChoices.find(([key]) => key === value)?.[1];
}

/**
 * `differs` is kept apart from the two texts because, for the majority rule, it is decided on the
 * stored keys and not on the labels displayed.
 */
export interface ComparisonRow {
  readonly label: string;
  readonly saved: string;
  readonly entered: string;
  readonly differs: boolean;
}

/** One row per rule, in form order: both sides as displayed, and whether the raw values differ. */
export function statutoryComparison(saved: StatutoryProfile, entered: Readonly<Record<string, unknown>>): ComparisonRow[] {
  return statutoryFormFields.map((field) => {
    const left = saved[field.name];
    const right = entered[field.name];
    // Comparing the displayed forms makes a saved 15 equal to an entered '15', and an absent text
    // equal to an empty one. A strict comparison of the values would mark number fields as changed
    // on each review.
    const differs = shown(left) !== shown(right);
    if (field.kind === 'choice') {
      return { label: field.label, saved: majorityLabel(left) ?? shown(left), entered: majorityLabel(right) ?? shown(right), differs };
    }
    return { label: field.label, saved: shown(left), entered: shown(right), differs };
  });
}

export interface StatutoryDialogDeps {
  /**
   * The id is accepted as unknown and checked on opening; anything but a string is passed on as an
   * empty id.
   */
  readonly association: { readonly $id?: unknown };
  readonly state: Pick<AppState, 'user'>;
  readonly statutoryProfileService: StatutoryProfileService;
  /**
   * Called after the guard has applied a new association, so that the screen behind is drawn from
   * it.
   */
  readonly render: () => void;
  /**
   * The second argument is the sentence to use when the error offers none that can be shown.
   */
  readonly userErrorMessage: (error: unknown, fallback?: string) => string;
  /** The guard of the association's screens, taken when the dialog opens. */
  readonly createAssociationContextGuard: (association: { $id?: unknown }) => AssociationContextGuard;
  /**
   * Used for a failed first read, when there is no dialog yet to carry the message. Later errors
   * go to the error line in the form.
   */
  readonly alert: (message: string) => void;
  readonly document?: Document;
  /** The UTC calendar day, default effective date of a first declaration. */
  readonly today?: () => string;
}

function fieldHtml(field: StatutoryFormField, value: string | boolean): SafeHtml {
  const hint = field.hint ? html`<small class="hint">${field.hint}</small>` : '';
  // A checkbox returns early with its own layout: the label follows the box, and neither hint nor
  // bounds are rendered.
  if (field.kind === 'check') {
    return html`<label class="check-line wide"><input name="${field.name}" type="checkbox"${value === true ? ' checked' : ''}><span>${field.label}</span></label>`;
  }
  let control: SafeHtml;
  if (field.kind === 'choice') {
    const options = joinHtml(majorityChoices.map(([key, label]) => html`<option value="${key}"${key === value ? ' selected' : ''}>${label}</option>`));
    control = html`<select name="${field.name}">${options}</select>`;
  } else {
    // For `noticeDays` this yields `min="0" max="365" step="1"`, and for `deliveryMethods` just
    // `maxlength="300"`. The date field declares no bounds and gets none; adding some would
    // produce length attributes, since anything but a number takes the second branch.
    const bounds =
      field.kind === 'number'
        ? html`${field.min !== undefined ? html` min="${field.min}"` : ''}${field.max !== undefined ? html` max="${field.max}"` : ''} step="${field.step ?? '1'}"`
        : html`${field.min !== undefined ? html` minlength="${field.min}"` : ''}${field.max !== undefined ? html` maxlength="${field.max}"` : ''}`;
    control = html`<input name="${field.name}" type="${field.kind}"${field.required ? ' required' : ''}${bounds} value="${value}">`;
  }
  return html`<label class="form-field"><span>${field.label}</span>${control}${hint}</label>`;
}

function dialogHtml(titleId: string, next: number, values: Record<string, string | boolean>): SafeHtml {
  const fields = joinHtml(statutoryFormFields.map((field) => fieldHtml(field, values[field.name]!)));
  // The form carries `novalidate` so that the submit event fires even with invalid fields;
  // `saveEntry` then runs the validation itself. The version input is disabled and is not one of
  // the rule fields, so it is never collected. The `data-statutory-*` attributes and the close and
  // cancel classes are looked up by `openStatutoryProfileDialog` without null checks, so markup
  // and lookups must change together.
  return html`<div class="create-overlay" data-statutory-dialog>
<form class="create-dialog governance-dialog statutory-dialog" role="dialog" aria-modal="true" aria-labelledby="${titleId}" tabindex="-1" novalidate>
  <button type="button" class="create-close" aria-label="Fermer les règles de gouvernance">×</button>
  <p class="kicker" data-statutory-version-label>CADRE STATUTAIRE · VERSION ${next}</p>
  <h2 id="${titleId}">Règles de gouvernance</h2>
  <p>Recopiez les règles réellement prévues par les statuts ou le règlement intérieur. Cette saisie ne modifie pas ces documents.</p>
  <div class="notice"><strong>Une nouvelle version sera créée</strong><p>Les versions déjà enregistrées seront conservées. La date déclarée ne programme pas une activation automatique et ne modifie pas les règles déjà figées dans les assemblées.</p></div>
  <div class="form-grid">
    <label class="form-field"><span>Version</span><input name="version" type="number" disabled value="${next}"></label>
    ${fields}
  </div>
  <p class="muted">Ombrelis enregistrera ce paramétrage comme une déclaration de l’association. Il ne remplace ni les statuts, ni le règlement intérieur, ni une vérification des règles particulières applicables à l’activité.</p>
  <p class="form-error" data-statutory-error role="alert" tabindex="-1" hidden></p>
  <div class="statutory-recovery" data-statutory-recovery hidden>
    <button type="button" class="secondary-button" data-statutory-reread>Relire la version enregistrée</button>
    <div data-statutory-comparison aria-live="polite" tabindex="-1"></div>
  </div>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-statutory-save>Enregistrer la version ${next}</button>
  </div>
</form>
</div>`;
}

/** Reads the profile afresh, then shows the dialog of its next version. */
export async function openStatutoryProfileDialog(deps: StatutoryDialogDeps): Promise<void> {
  const doc = deps.document ?? document;
  // Taken before the first await, so that it reflects the context in which the dialog was
  // requested and not the one present when the read returns.
  const guard = deps.createAssociationContextGuard(deps.association);
  const associationId = typeof deps.association.$id === 'string' ? deps.association.$id : '';
  // One session serves the dialog for its whole life. Its `phase` is the single source for what is
  // permitted: the functions below read it after each step instead of keeping flags of their own.
  const session: StatutoryProfileSession = createStatutoryProfileSession(
    deps.statutoryProfileService,
    associationId,
    deps.state.user?.$id ?? '',
    () => guard.isCurrent(),
  );
  let read: StatutoryProfileRead;
  try {
    read = await session.load();
  } catch (error) {
    // If the user has moved to another context meanwhile, the failure is dropped silently, because
    // the message would concern a screen no longer shown.
    if (guard.isCurrent()) deps.alert(deps.userErrorMessage(error, STATUTORY_DIALOG_TEXTS.firstReadFailed));
    return;
  }

  // `toISOString` is in UTC and its first ten characters are the date, as in '2026-05-01', the
  // format a date input expects.
  const today = deps.today?.() ?? new Date().toISOString().slice(0, 10);
  const dialog = openDialog({
    document: doc,
    markup: dialogHtml(statutoryTitleCounter.next(), read.version + 1, initialStatutoryValues(read.profile, today)),
    focus: '[name="effectiveDate"]',
    // The dialog controller asks the session directly, so closing is held back for as long as a
    // request runs, whatever state the buttons are in.
    isBusy: () => session.phase === 'saving' || session.phase === 'reading',
    // The entry is kept or dropped by the dialog's own recovery, not by the unsaved-changes question.
    beforeClose: () => true,
    // Ends the session together with the dialog, whichever way it was closed.
    onClose: () => void session.close(),
  });
  const { overlay } = dialog;
  const form = dialog.form!;
  const errorLine = form.querySelector('[data-statutory-error]') as HTMLElement;
  const recovery = form.querySelector('[data-statutory-recovery]') as HTMLElement;
  const comparison = form.querySelector('[data-statutory-comparison]') as HTMLElement;
  const reread = form.querySelector('[data-statutory-reread]') as HTMLButtonElement;
  const save = form.querySelector('[data-statutory-save]') as HTMLButtonElement;
  const versionLabel = form.querySelector('[data-statutory-version-label]') as HTMLElement;
  const versionField = form.elements.namedItem('version') as HTMLInputElement;
  const ruleControls = statutoryFormFields.map((field) => form.elements.namedItem(field.name) as HTMLInputElement);
  // The save button is absent because it follows the session's phase as well as the busy state.
  // The version field is absent because it must stay disabled; unlocking this list would otherwise
  // make it editable.
  const lockable: (HTMLInputElement | HTMLButtonElement)[] = [
    ...ruleControls,
    form.querySelector('.create-close') as HTMLButtonElement,
    form.querySelector('.create-cancel') as HTMLButtonElement,
    reread,
  ];

  // Tested after each await, since the overlay may have been removed from the page before the
  // reply arrives.
  const shownNow = () => overlay.isConnected;

  // Call it with false only once the session call has settled, because the save button's state is
  // taken from the phase at that moment.
  function setBusy(busy: boolean): void {
    // Focus moves to the form before the controls are disabled. Otherwise the focused button or
    // field would be disabled under the user and keyboard focus could be lost from the dialog.
    if (busy) form.focus();
    for (const control of lockable) control.disabled = busy;
    form.setAttribute('aria-busy', String(busy));
    // The end of a request does not by itself bring the button back. After an unconfirmed save, a
    // match or a review awaiting acknowledgement, the phase is not 'ready' and the button stays
    // locked.
    save.disabled = busy || session.phase !== 'ready';
  }

  function showError(message: string): void {
    errorLine.textContent = message;
    errorLine.hidden = false;
  }

  // Takes the saved version, not the next one: 5 gives 'Enregistrer la version 6'. The button, the
  // heading line and the disabled field must change together, or the dialog would announce two
  // different versions.
  function renumber(version: number): void {
    const next = version + 1;
    save.textContent = `Enregistrer la version ${next}`;
    versionLabel.textContent = `CADRE STATUTAIRE · VERSION ${next}`;
    versionField.value = String(next);
  }

  const close = () => dialog.close();

  // Builds the table from the form as it stands now, not from the values sent earlier. Each call
  // replaces the previous content, so the acknowledgement box starts unticked and gets a listener
  // of its own.
  function showReview(saved: StatutoryProfileRead): void {
    const rows = joinHtml(statutoryComparison(saved.profile, collectStatutoryValues(form))
      .map(
        (row) =>
          html`<tr${row.differs ? html` class="differs" data-differs` : ''}><th scope="row">${row.label}</th><td>${row.saved}</td><td>${row.entered}</td></tr>`,
      ));
    setHtml(comparison, html`<p>Version enregistrée : <strong>${saved.version}</strong>. Votre saisie est conservée dans le formulaire. Comparez les règles avant de confirmer une nouvelle version.</p>
<table class="statutory-comparison"><thead><tr><th scope="col">Règle</th><th scope="col">Enregistré</th><th scope="col">Votre saisie</th></tr></thead><tbody>${rows}</tbody></table>
<label class="confirm-line"><input type="checkbox" data-statutory-acknowledge><span>J’ai comparé ces règles et je souhaite enregistrer ma saisie comme nouvelle version.</span></label>`);
    const acknowledge = comparison.querySelector('[data-statutory-acknowledge]') as HTMLInputElement;
    acknowledge.addEventListener('change', () => {
      // Clearing the box triggers nothing; the acknowledgement is given once and the box is then
      // locked.
      if (!acknowledge.checked) return;
      try {
        // The session is told first, because it may refuse by throwing. The button state is read
        // from the phase afterwards, and a refusal unticks the box so that the user can try again.
        session.acknowledge();
        acknowledge.disabled = true;
        errorLine.hidden = true;
        save.disabled = session.phase !== 'ready';
      } catch (error) {
        acknowledge.checked = false;
        showError(deps.userErrorMessage(error));
      }
    });
  }

  async function saveEntry(): Promise<void> {
    // A submit event can be raised without the save button, so its disabled state is not enough.
    // This check also stops a second submit while the first save is running.
    if (session.phase !== 'ready') return;
    // Validation has to come before `setBusy(true)`, since disabled controls are exempt from it
    // and a locked form would pass with empty required fields.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    const values = collectStatutoryValues(form);
    setBusy(true);
    errorLine.hidden = true;
    try {
      const saved = await session.save(values);
      if (!shownNow() || !guard.isCurrent()) return;
      // The returned association is applied before the render at the end, so that the screen is
      // drawn with the new version and a later action starts from it.
      guard.apply(saved.association);
      setBusy(false);
      close();
      deps.render();
    } catch (error) {
      // With the dialog gone there is no place left for the message.
      if (!shownNow()) return;
      setBusy(false);
      // A refusal wrote nothing: its sentence is shown and the button comes back, no re-read needed.
      const refused = session.phase === 'ready';
      // `refused` is read from the phase after the failure. A 400 answer leaves the session ready
      // and shows the server's sentence alone. A lost reply does not, so the notice about the kept
      // entry is added and the recovery block appears.
      const message = deps.userErrorMessage(error, STATUTORY_DIALOG_TEXTS.saveFailed);
      showError(refused ? message : `${message}${STATUTORY_DIALOG_TEXTS.entryKept}`);
      recovery.hidden = refused;
      // Removes a table left by an earlier re-read, whose acknowledgement box concerned a saved
      // version that may be out of date by now.
      comparison.replaceChildren();
      // The line must already be visible, as a hidden element cannot take focus; `showError` has
      // seen to that.
      errorLine.focus();
    }
  }

  async function reReadSaved(): Promise<void> {
    setBusy(true);
    errorLine.hidden = true;
    try {
      // Uses the same session as the first read. The session can therefore set the fresh version
      // against the entry it tried to save, and the next save is based on this read.
      const saved = await session.load();
      // Returning here still passes through the `finally` block, so a dialog that remains on
      // screen gets its controls back.
      if (!shownNow() || !guard.isCurrent()) return;
      // The number is updated whatever the comparison gives, because in both cases the saved
      // version may have moved on.
      renumber(saved.version);
      if (session.phase === 'matched') {
        comparison.textContent = STATUTORY_DIALOG_TEXTS.matched;
        // The entry turned out to be stored, so the screen behind is refreshed as after a
        // successful save. The dialog stays open to show the sentence, and the save button remains
        // locked because the phase is 'matched'.
        guard.apply(saved.association);
        deps.render();
      } else {
        showReview(saved);
      }
    } catch (error) {
      // The recovery block is left visible, so the re-read can be started again.
      showError(deps.userErrorMessage(error, STATUTORY_DIALOG_TEXTS.reReadFailed));
    } finally {
      if (shownNow()) {
        // Unlocking comes first, then focus goes to the outcome: the error line if one is
        // displayed, otherwise the comparison area. Both carry `tabindex="-1"` so that they can
        // take focus from code.
        setBusy(false);
        (errorLine.hidden ? comparison : errorLine).focus();
      }
    }
  }

  dialog.listen(overlay, 'click', (event) => {
    // The click is caught on the overlay and matched with `closest`, which also covers a click on
    // an element nested inside the button.
    if ((event.target as Element).closest('[data-statutory-reread]')) void reReadSaved();
  });
  form.addEventListener('submit', (event) => {
    // Prevents the browser from submitting the form itself, which would reload the page and lose
    // the entry.
    event.preventDefault();
    void saveEntry();
  });

}

/**
 * The association is left out because it changes with each row, while the other dependencies are
 * shared by all of them.
 */
export type StatutoryEditorShared = Omit<StatutoryDialogDeps, 'association'>;

/** `openStatutoryProfileEditor`: the dialog for an association row, with the shared services. */
export function createStatutoryProfileEditor(shared: StatutoryEditorShared) {
  // Each call goes through a new first read with its own guard and session, so nothing carries
  // over from one row to the next. The returned promise settles once the dialog is shown or the
  // first read has failed, not when the dialog closes.
  return (association: { readonly $id?: unknown }) => openStatutoryProfileDialog({ ...shared, association });
}
