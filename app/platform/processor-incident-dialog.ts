// The form that opens or updates a processor incident: the facts, the associations affected
// and the proof that they were informed. Its dates are Paris wall times to the minute and
// travel as instants; a wall time the clock change skips or repeats is refused rather than
// guessed. An informed association must be among the affected ones, and the associations the
// form does not list (deleted since) stay on the record. Nothing is sent to anyone but the
// server: the form is the platform's internal file.

import {
  keptAssociationIds,
  noticeDecisionKeys,
  noticeDecisionLabels,
  PROCESSOR_INCIDENT_BOUNDS as B,
  processorIncidentStatusKeys,
  processorIncidentStatusOptions,
} from '../rules/platform/processor-incidents';
import { parisDateTimeInput, parisDateTimeInputToInstant } from '../rules/privacy/exercise-dates';
import type { RequestOf } from '../rules/requests/registry';
import { snapshotList, snapshotText, type HeldSnapshot } from '../rules/support/console-snapshot';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import type { AppState } from '../shell/state';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { createConfirmedWrite } from '../rules/common/confirmed-write';

export type ProcessorIncidentFields = Omit<RequestOf<'platform_processor_incident_save'>, 'type'>;
type Rec = Readonly<Record<string, unknown>>;

export const PROCESSOR_INCIDENT_SAVE_FAILED = 'L’incident plateforme n’a pas pu être enregistré.';

export interface ProcessorIncidentDialogDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'platformOwner'>;
  readonly snapshot: () => HeldSnapshot;
  readonly save: (fields: ProcessorIncidentFields) => Promise<unknown>;
  readonly reloadPlatformConsole: () => Promise<void> | void;
  /** Forgets the form's unsaved-changes mark once it is saved. */
  readonly markSaved?: (form: HTMLFormElement) => void;
  readonly now?: () => Date;
}

const idsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);

/** The date-and-time input value of an instant in Paris; '' for an unreadable one. */
function wallTimeOf(instant: unknown): string {
  if (typeof instant !== 'string' && !(instant instanceof Date)) return '';
  try {
    return parisDateTimeInput(instant);
  } catch {
    return '';
  }
}

const options = (keys: readonly string[], labels: Readonly<Record<string, string>>) =>
  joinHtml(keys.map((key) => html`<option value="${key}">${labels[key]}</option>`));

function longField(name: keyof typeof B, label: string, value: string): SafeHtml {
  return html`<label class="form-field"><span>${label}</span><textarea name="${name}" rows="3" required minlength="${B[name].min}" maxlength="${B[name].max}">${value}</textarea></label>`;
}

interface Listed {
  readonly id: string;
  readonly name: string;
}

function associationGroup(name: string, legend: string, associations: readonly Listed[], ticked: ReadonlySet<string>): SafeHtml {
  const boxes = associations.length
    ? joinHtml(associations
        .map(
          ({ id, name: label }) =>
            html`<label class="check-line"><input type="checkbox" name="${name}" value="${id}"${ticked.has(id) ? ' checked' : ''}> <span>${label}</span></label>`,
        ))
    : html`<p class="form-hint">Aucune association disponible.</p>`;
  return html`<fieldset class="processor-incident-associations"><legend>${legend}</legend>${boxes}</fieldset>`;
}

export function processorIncidentDialogHtml(incident: Rec | null, associations: readonly Listed[], detectedAt: string): SafeHtml {
  const value = (key: string) => snapshotText(incident, key);
  return html`<div class="create-overlay">
<form class="create-dialog processor-incident-dialog">
  <header class="create-head">
    <div><p class="kicker">INCIDENT DE SOUS-TRAITANCE</p><h2>${incident ? 'Mettre à jour' : 'Ouvrir'} un incident plateforme</h2><p>Aucun envoi automatique : ce formulaire constitue le dossier opérationnel interne.</p></div>
    <button type="button" class="create-close" aria-label="Fermer">×</button>
  </header>
  <label class="form-field"><span>Titre</span><input name="title" required minlength="${B.title.min}" maxlength="${B.title.max}" value="${value('title')}"></label>
  <label class="form-field"><span>Prise de connaissance</span><input name="detectedAt" type="datetime-local" step="60" required value="${detectedAt}"></label>
  <label class="form-field"><span>Statut</span><select name="status">${options(processorIncidentStatusKeys, processorIncidentStatusOptions)}</select></label>
  ${longField('description', 'Description factuelle', value('description'))}
  ${longField('dataCategories', 'Catégories de données concernées', value('dataCategories'))}
  ${longField('consequences', 'Conséquences possibles', value('consequences'))}
  ${longField('measures', 'Mesures prises ou prévues', value('measures'))}
  ${associationGroup('affectedAssociationIds', 'Associations potentiellement affectées', associations, new Set(idsOf(incident?.affectedAssociationIds)))}
  <label class="form-field"><span>Décision d’information</span><select name="associationNoticeDecision">${options(noticeDecisionKeys, noticeDecisionLabels)}</select></label>
  <label class="form-field"><span>Date d’information</span><input name="notifiedAt" type="datetime-local" step="60" value="${wallTimeOf(incident?.notifiedAt)}"></label>
  <label class="form-field"><span>Référence de la preuve d’information</span><input name="notificationReference" maxlength="${B.notificationReference.max}" value="${value('notificationReference')}"><small class="form-hint">Référence du courriel ou du dossier, jamais son contenu secret</small></label>
  ${associationGroup('notifiedAssociationIds', 'Associations dont l’information est démontrée', associations, new Set(idsOf(incident?.notifiedAssociationIds)))}
  ${longField('decisionReason', 'Motivation et décisions', value('decisionReason'))}
  <p class="notice">Ombrelis informe les associations affectées dans les meilleurs délais. Chaque association conserve sa propre analyse du risque et sa décision de notification officielle.</p>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">Enregistrer la preuve</button>
  </div>
</form>
</div>`;
}

const boxes = (form: HTMLFormElement, name: string) => [...form.querySelectorAll<HTMLInputElement>(`input[type="checkbox"][name="${name}"]`)];
const field = <E extends Element = HTMLInputElement>(form: HTMLFormElement, name: string) => form.querySelector<E>(`[name="${name}"]`) as E;

/** Selects the option of `value`, the first one for a value outside the vocabulary. */
function startAt(select: HTMLSelectElement, value: string): void {
  select.value = value;
  if (select.selectedIndex < 0) select.selectedIndex = 0;
}

/** An informed box is open only while its association is ticked as affected; a proof is owed exactly when the notice is given. */
export function coupleProcessorIncidentForm(form: HTMLFormElement): void {
  const affected = new Set(boxes(form, 'affectedAssociationIds').filter((box) => box.checked).map((box) => box.value));
  for (const box of boxes(form, 'notifiedAssociationIds')) {
    box.disabled = !affected.has(box.value);
    if (box.disabled) box.checked = false;
  }
  const notified = field<HTMLSelectElement>(form, 'associationNoticeDecision').value === 'notified';
  field(form, 'notifiedAt').required = notified;
  field(form, 'notificationReference').required = notified;
}

/**
 * The request's fields from the form. A wall time left as it opened gives back the recorded
 * instant itself, so a save without change never moves it (seconds, or an hour the autumn
 * clock change repeats). Fails with the French text of an unreadable or ambiguous wall time.
 */
export function readProcessorIncidentForm(form: HTMLFormElement, incident: Rec | null, listed: readonly string[], openedWith: Readonly<Record<'detectedAt' | 'notifiedAt', string>>): ProcessorIncidentFields {
  const text = (name: string) => field<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(form, name).value;
  const instant = (name: 'detectedAt' | 'notifiedAt') => {
    const typed = text(name).trim();
    if (typed === '') return '';
    const recorded = snapshotText(incident, name);
    return typed === openedWith[name] && recorded !== '' ? recorded : parisDateTimeInputToInstant(typed);
  };
  const ticked = (name: string) => boxes(form, name).filter((box) => box.checked && !box.disabled).map((box) => box.value);
  const affected = keptAssociationIds(idsOf(incident?.affectedAssociationIds), listed, ticked('affectedAssociationIds'));
  const notified = keptAssociationIds(idsOf(incident?.notifiedAssociationIds), listed, ticked('notifiedAssociationIds')).filter((id) => affected.includes(id));
  return {
    incidentId: snapshotText(incident, 'incidentId'),
    title: text('title'),
    detectedAt: instant('detectedAt'),
    status: text('status'),
    description: text('description'),
    dataCategories: text('dataCategories'),
    consequences: text('consequences'),
    measures: text('measures'),
    affectedAssociationIds: affected,
    notifiedAssociationIds: notified,
    associationNoticeDecision: text('associationNoticeDecision'),
    notifiedAt: instant('notifiedAt'),
    notificationReference: text('notificationReference'),
    decisionReason: text('decisionReason'),
  };
}

export function createProcessorIncidentDialog(deps: ProcessorIncidentDialogDeps) {
  const now = deps.now ?? (() => new Date());

  /** Opens the form for the incident, or for a new one; only for the platform owner. */
  function openProcessorIncidentDialog(incident?: Rec | null): HTMLElement | null {
    if (deps.state.platformOwner !== true) return null;
    const record = incident ?? null;
    // An association without a name is shown under its id.
    const associations = snapshotList(deps.snapshot(), 'associations')
      .map((row) => ({ id: snapshotText(row, '$id'), name: snapshotText(row, 'name') || snapshotText(row, '$id') }))
      .filter((row) => row.id !== '');
    const listed = associations.map((row) => row.id);
    const openedWith = { detectedAt: wallTimeOf(record ? record.detectedAt : now()), notifiedAt: wallTimeOf(record?.notifiedAt) };
    const { overlay, form, submit, onSubmit } = openFormDialog(deps.document, processorIncidentDialogHtml(record, associations, openedWith.detectedAt));
    const error = form.querySelector<HTMLElement>('.form-error')!;
    const show = (message: string) => {
      error.textContent = message;
      error.hidden = false;
    };
    // The choices start from the incident's; a new one is under analysis, its notice to decide.
    startAt(field<HTMLSelectElement>(form, 'status'), record ? snapshotText(record, 'status') : 'assessing');
    startAt(field<HTMLSelectElement>(form, 'associationNoticeDecision'), record ? snapshotText(record, 'associationNoticeDecision') : 'pending');
    coupleProcessorIncidentForm(form);
    form.addEventListener('change', () => coupleProcessorIncidentForm(form));
    form.addEventListener('input', () => coupleProcessorIncidentForm(form));
    field(form, 'title').focus();

    // A refusal wrote nothing and may be corrected; a save that may have reached the server
    // stays locked, so a new incident is never opened twice.
    const describe = (failure: unknown) => userErrorMessage(failure, PROCESSOR_INCIDENT_SAVE_FAILED);
    const write = createConfirmedWrite<ProcessorIncidentFields, ProcessorIncidentFields>({
      // A save ends its course even once the dialog is closed: the console is read again.
      isCurrent: () => true,
      prepare: (fields) => ({ change: fields }),
      send: (fields) => deps.save(fields),
      confirms: () => true,
      lostReply: 'wait',
      describeRefusal: describe,
      describeLostReply: describe,
      texts: { unknown: PROCESSOR_INCIDENT_SAVE_FAILED },
    });

    onSubmit(() => {
      let fields: ProcessorIncidentFields;
      try {
        fields = readProcessorIncidentForm(form, record, listed, openedWith);
      } catch (failure) {
        show(userErrorMessage(failure, PROCESSOR_INCIDENT_SAVE_FAILED));
        return;
      }
      error.hidden = true;
      submit.disabled = true;
      void (async () => {
        const outcome = await write.submit(fields);
        if (outcome.kind !== 'confirmed') {
          show(outcome.message);
          submit.disabled = outcome.attempted;
          return;
        }
        deps.markSaved?.(form);
        overlay.remove();
        await deps.reloadPlatformConsole();
      })();
    });
    return overlay;
  }

  return { openProcessorIncidentDialog };
}
