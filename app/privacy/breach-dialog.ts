// The dialog that documents a personal data breach or updates its trace, and its block of
// notification evidence (the dates and the reference of the official filing), required
// exactly while the matching decision says "notified". Instants are shown and typed in the
// device's local time to the minute; an incident saved without change keeps its instants.

import { openAssociationRecord } from '../rules/members/association-record';
import { localDateTimeToInstant, toLocalDateTimeInput } from '../rules/missions/mission-record';
import {
  breachDecisionKeys,
  breachRiskKeys,
  breachRiskLabels,
  breachStatusKeys,
  breachStatusLabels,
  breachTypeKeys,
  breachTypeLabels,
  cnilDecisionLabels,
  peopleDecisionLabels,
} from '../rules/privacy/breach-register';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import type { AppState } from '../shell/state';
import type { FieldsOf } from '../rules/requests/registry';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import type { BreachIncident } from './breach-register-panel';

/**
 * Builds the breach form from an optional incident, sends what was typed, then swaps in freshly
 * loaded workspace data and renders again. The work is split in two calls that meet in the
 * document: openDataBreachDialog creates the form, and addBreachEvidenceFields then finds it there
 * and inserts the notification fields. Those fields are not part of what the dialog passes to
 * saveDataBreach, so the form has to stay in the page until that call has finished.
 */
export const BREACH_DIALOG_TEXTS = {
  noType: 'Sélectionnez au moins une nature de violation.',
  failed: 'La violation n’a pas pu être enregistrée.',
} as const;

/**
 * The state property is readonly, but its data is not: a successful save replaces state.data on
 * the shared object, so other holders of that state see the new data too.
 */
export interface BreachDialogDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'data' | 'user'>;
  readonly render: () => void;
  readonly now: () => Date;
  /** Sends the trace; the evidence fields are read from the open dialog by the request itself. */
  readonly saveDataBreach: (fields: Omit<FieldsOf<'data_breach_action'>, 'action' | 'cnilNotifiedAt' | 'peopleNotifiedAt' | 'cnilReference'>) => Promise<unknown>;
  /**
   * The result replaces the workspace data as a whole, so it must be complete and not a partial
   * update.
   */
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
}

/**
 * A chosen key that is not in the list marks no option, and the browser then selects the first
 * one.
 */
const options = (keys: readonly string[], labels: Readonly<Record<string, string>>, chosen: string) =>
  joinHtml(keys.map((key) => html`<option value="${key}"${key === chosen ? ' selected' : ''}>${labels[key]}</option>`));
/**
 * Null and undefined both become an empty area, so the words never appear as text in the form.
 */
const textField = (name: string, label: string, value: string | null | undefined) =>
  html`<label class="form-field"><span>${label}</span><textarea name="${name}" required minlength="10" rows="3">${value ?? ''}</textarea></label>`;

/**
 * Without an incident this gives the creation form, with one it gives the same form prefilled. The
 * novalidate attribute turns off the browser's own blocking, so required and minlength do not by
 * themselves stop a submit.
 */
export function breachDialogHtml(incident: BreachIncident | undefined, now: Date): SafeHtml {
  // Uses || rather than ??, so an empty stored string takes the fallback as well, and a new
  // incident starts as assessing, pending, pending and open.
  const choice = (key: 'riskLevel' | 'cnilDecision' | 'peopleDecision' | 'status', fallback: string) => incident?.[key] || fallback;
  const types = incident?.breachTypes ?? [];
  // The boxes share one name, and the save collects the checked ones into a list. Stored types
  // that are not among breachTypeKeys get no box and so are not sent back.
  const boxes = joinHtml(breachTypeKeys
    .map((key) => html`<label class="check-line"><input type="checkbox" name="breachTypes" value="${key}"${types.includes(key) ? ' checked' : ''}> <span>${breachTypeLabels[key]}</span></label>`));
  // Falls back to the current time when there is no stored detection time to show. The probable
  // date gets no such fallback, so an unknown date stays empty instead of looking like a known
  // one.
  const detected = toLocalDateTimeInput(incident?.detectedAt) || toLocalDateTimeInput(now.toISOString());
  return html`<div class="create-overlay">
<form class="create-dialog breach-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">REGISTRE RGPD</p>
  <h2>${incident ? 'Mettre à jour' : 'Documenter'} une violation</h2>
  <label class="form-field"><span>Titre</span><input name="title" type="text" required minlength="5" maxlength="180" value="${incident?.title ?? ''}"></label>
  <label class="form-field"><span>Prise de connaissance</span><input name="detectedAt" type="datetime-local" required value="${detected}"></label>
  <label class="form-field"><span>Date probable</span><input name="occurredAt" type="datetime-local" value="${toLocalDateTimeInput(incident?.occurredAt)}"></label>
  <fieldset class="breach-types"><legend>Nature</legend>${boxes}</fieldset>
  ${textField('dataCategories', 'Données concernées', incident?.dataCategories)}
  ${textField('affectedPeople', 'Personnes concernées', incident?.affectedPeople)}
  ${textField('likelyConsequences', 'Conséquences probables', incident?.likelyConsequences)}
  ${textField('measuresTaken', 'Mesures prises ou prévues', incident?.measuresTaken)}
  <label class="form-field"><span>Personnes (approx.)</span><input name="approximatePeopleCount" type="number" min="0" step="1" value="${incident?.approximatePeopleCount ?? 0}"></label>
  <label class="form-field"><span>Enregistrements (approx.)</span><input name="approximateRecordsCount" type="number" min="0" step="1" value="${incident?.approximateRecordsCount ?? 0}"></label>
  <label class="form-field"><span>Risque</span><select name="riskLevel">${options(breachRiskKeys, breachRiskLabels, choice('riskLevel', 'assessing'))}</select></label>
  <label class="form-field"><span>Décision CNIL</span><select name="cnilDecision">${options(breachDecisionKeys, cnilDecisionLabels, choice('cnilDecision', 'pending'))}</select></label>
  <label class="form-field"><span>Information des personnes</span><select name="peopleDecision">${options(breachDecisionKeys, peopleDecisionLabels, choice('peopleDecision', 'pending'))}</select></label>
  <label class="form-field"><span>Statut</span><select name="status">${options(breachStatusKeys, breachStatusLabels, choice('status', 'open'))}</select></label>
  <label class="form-field" data-breach-reason><span>Motivation de l’analyse</span><textarea name="decisionReason" required minlength="10" rows="3">${incident?.decisionReason ?? ''}</textarea></label>
  <label class="form-field"><span>Motif du retard si plus de 72 h</span><textarea name="delayReason" rows="2">${incident?.delayReason ?? ''}</textarea></label>
  <p class="notice">L’association reste responsable de l’analyse et de la notification officielle.</p>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">Enregistrer la trace</button>
  </div>
</form>
</div>`;
}

/**
 * Carries no required attribute in the markup, because that depends on the two decisions and is
 * set once the block is in the form.
 */
export function breachEvidenceHtml(incident: BreachIncident | undefined): SafeHtml {
  return html`<div class="breach-evidence" data-breach-evidence>
  <label class="form-field"><span>Date de notification CNIL</span><input name="cnilNotifiedAt" type="datetime-local" value="${toLocalDateTimeInput(incident?.cnilNotifiedAt)}"></label>
  <label class="form-field"><span>Référence CNIL</span><input name="cnilReference" type="text" maxlength="160" placeholder="Référence du dépôt officiel" value="${incident?.cnilReference ?? ''}"></label>
  <label class="form-field"><span>Date d’information des personnes</span><input name="peopleNotifiedAt" type="datetime-local" value="${toLocalDateTimeInput(incident?.peopleNotifiedAt)}"></label>
</div>`;
}

/**
 * The two returned functions are called in order, the dialog first. The evidence function quietly
 * does nothing when no breach form is open.
 */
export function createBreachDialog(deps: BreachDialogDeps) {
  const { state } = deps;
  const doc = deps.document;
  // Looked up at each call, because every opening creates a new form and a kept reference would
  // point to a closed one.
  const openForm = () => doc.querySelector<HTMLFormElement>('form.breach-dialog');

  // Without an open association there is nothing to attach the incident to, so no dialog appears.
  // The association found here is kept for the save, even if the state changes while the form is
  // open.
  function openDataBreachDialog(incident?: BreachIncident): void {
    const association = openAssociationRecord(state.data);
    if (!association) return;
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, breachDialogHtml(incident, deps.now()));
    const error = form.querySelector<HTMLElement>('.form-error')!;
    // Has no guard for a missing control, so each name read here must exist in breachDialogHtml; a
    // renamed field would make the save throw.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value;
    // A number input reports an empty string both when cleared and when its text is not a number,
    // so either case is sent as 0.
    const count = (name: string) => (value(name) === '' ? 0 : Number(value(name)));
    onSubmit(async () => {
      const breachTypes = [...form.querySelectorAll<HTMLInputElement>('input[name="breachTypes"]:checked')].map((box) => box.value);
      // Checked before the button is disabled, so the user can tick a box and submit again at
      // once.
      if (breachTypes.length === 0) {
        error.textContent = BREACH_DIALOG_TEXTS.noType;
        error.hidden = false;
        return;
      }
      error.hidden = true;
      // Disabled before the first await, so a second submit by the button cannot start while the
      // first is running.
      submit.disabled = true;
      try {
        // An empty incidentId stands for a new incident, and a stored id marks an update. Local
        // times become instants, with an empty string where no instant results, as for a blank
        // probable date. The overlay is still attached at this point, which the request needs in
        // order to read the evidence.
        await deps.saveDataBreach({
          incidentId: incident?.$id ?? '',
          associationId: String(association.$id ?? ''),
          title: value('title'),
          detectedAt: localDateTimeToInstant(value('detectedAt')) ?? '',
          occurredAt: localDateTimeToInstant(value('occurredAt')) ?? '',
          breachTypes,
          dataCategories: value('dataCategories'),
          affectedPeople: value('affectedPeople'),
          approximatePeopleCount: count('approximatePeopleCount'),
          approximateRecordsCount: count('approximateRecordsCount'),
          likelyConsequences: value('likelyConsequences'),
          measuresTaken: value('measuresTaken'),
          riskLevel: value('riskLevel'),
          cnilDecision: value('cnilDecision'),
          peopleDecision: value('peopleDecision'),
          decisionReason: value('decisionReason'),
          delayReason: value('delayReason'),
          status: value('status'),
        });
        // Runs after the save has resolved, so the loaded data can include the new trace. It asks
        // for the association that was open when the dialog was created.
        const fresh = await deps.loadWorkspaceData(state.user?.$id ?? '', String(association.$id ?? ''));
        state.data = fresh as AppState['data'];
        // The dialog goes away only after the data has been replaced, and rendering comes last so
        // that it draws the new data.
        overlay.remove();
        deps.render();
      } catch (failure) {
        // The typed input stays in place and the button is released, so the user can correct the
        // entry and send it again.
        error.textContent = userErrorMessage(failure, BREACH_DIALOG_TEXTS.failed);
        error.hidden = false;
        submit.disabled = false;
      }
    });
    // Focus is set after the submit handler is attached, so the form already works when typing
    // starts.
    (form.elements.namedItem('title') as HTMLInputElement).focus();
  }

  // A second call on the same form stops at the check for an existing block; otherwise there would
  // be two controls with the same name, and reading a field by name would no longer give a single
  // input.
  function addBreachEvidenceFields(incident?: BreachIncident): void {
    const form = openForm();
    const reason = form?.querySelector('[data-breach-reason]');
    if (!form || !reason || form.querySelector('[data-breach-evidence]')) return;
    insertHtml(reason, 'beforebegin', breachEvidenceHtml(incident));
    const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
    // Mirrors the current decisions at each call instead of toggling, so it can run in any order.
    // With the CNIL decision on notified, its date and reference are required; moving it to
    // required frees both and leaves the people date as it was.
    const follow = () => {
      const cnil = input('cnilDecision').value === 'notified';
      (input('cnilNotifiedAt') as HTMLInputElement).required = cnil;
      (input('cnilReference') as HTMLInputElement).required = cnil;
      (input('peopleNotifiedAt') as HTMLInputElement).required = input('peopleDecision').value === 'notified';
    };
    input('cnilDecision').addEventListener('change', follow);
    input('peopleDecision').addEventListener('change', follow);
    // Run once at insertion, since preselected options fire no change event. A stored incident
    // already marked notified thus has its evidence required from the start.
    follow();
  }

  return { openDataBreachDialog, addBreachEvidenceFields };
}
