// The follow-up desk of a convocation attempt: the server's diagnostic (what was frozen, the
// device counters, the attempt's journal) and, when the server allows it, the declaration of
// a convocation completed by other means. The declaration sends nothing and keeps the frozen
// roll. Only the latest inspection counts; every reply is dropped once the desk is no longer
// alive; after an unconfirmed save the form stays disabled until an inspection succeeds, while
// a refusal gives it back.

import { convocationChannelLabels, convocationEventLabels } from '../rules/common/labels';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import { createCheckedSend, type ConfirmedWrite } from '../rules/common/confirmed-write';
import { formatDateTimeOrUnset } from '../rules/governance/governance-tables';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import type { FieldsOf, ReplyOf } from '../rules/requests/registry';
import type { GovernanceRequests } from './governance-requests';
import { isPlainObject as isRec } from '../rules/common/json-objects';

/**
 * afterFailure begins with a space because it is appended directly to an error message or to
 * saveUnconfirmed.
 */
export const FOLLOW_UP_TEXTS = {
  loading: 'Lecture du journal de convocation…',
  inspectFailed: 'Diagnostic inaccessible : aucune régularisation possible.',
  dateMissing: 'Renseignez la date réelle.',
  saving: 'Enregistrement de votre déclaration… Aucun nouvel envoi.',
  saved: 'Déclaration enregistrée. La liste électorale est conservée ; aucun nouvel envoi effectué.',
  saveUnconfirmed: 'Enregistrement non confirmé.',
  afterFailure: ' Actualisez le diagnostic avant toute nouvelle action. Votre saisie est conservée.',
  unknown: 'Non connu',
} as const;

const STATE_LABELS: Readonly<Record<string, string>> = {
  draft: 'À préparer',
  pending: 'Fin de tentative non confirmée',
  legacy: 'Trace historique',
  accepted: 'Acceptation enregistrée',
  unconfirmed: 'Résultat à vérifier',
  regularized: 'Régularisation enregistrée',
};

type Rec = Readonly<Record<string, unknown>>;

/**
 * Every field is unknown and optional because the renderer narrows each value itself: a malformed
 * one ends in a fallback text instead of an exception.
 */
export interface ConvocationDiagnostic {
  readonly state?: unknown;
  readonly reason?: unknown;
  readonly eligibleCount?: unknown;
  readonly devices?: unknown;
  readonly acceptedDevices?: unknown;
  readonly rejectedDevices?: unknown;
  readonly history?: unknown;
  readonly regularization?: unknown;
  readonly canRegularize?: unknown;
  readonly expectedUpdatedAt?: unknown;
  readonly startedAt?: unknown;
  readonly outcomeId?: unknown;
}

/**
 * What the form must get back after a redraw. The confirmation tick is left out, so each redraw
 * shows it empty and it has to be given again.
 */
export interface RegularizationDraft {
  readonly channel: string;
  readonly completedLocal: string;
  readonly reference: string;
  readonly notes: string;
}

const emptyDraft: RegularizationDraft = { channel: '', completedLocal: '', reference: '', notes: '' };

/**
 * Object.hasOwn limits the lookup to listed keys: a key such as 'constructor' gives the fallback,
 * not a member inherited from Object.prototype.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown, fallback: string) =>
  typeof key === 'string' && Object.hasOwn(table, key) ? (table[key] as string) : fallback;

export const diagnosticStateLabel = (state: unknown) => own(STATE_LABELS, state, 'À vérifier');
export const convocationEventLabel = (action: unknown) => own(convocationEventLabels, action, 'Trace à vérifier');
export const convocationChannelLabel = (channel: unknown) => own(convocationChannelLabels, channel, 'Moyen à vérifier');
/**
 * Keeps zero apart from unknown: 0 gives '0' and 3 gives '3', while -1, 2.5, the string '3' and a
 * missing value all give 'Non connu'.
 */
export const counterText = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : FOLLOW_UP_TEXTS.unknown;


/**
 * Without a diagnostic the loading paragraph is the whole result, so the desk can call this at any
 * moment, before the first reply as well.
 */
export function renderConvocationRecoveryState(diagnostic: ConvocationDiagnostic | null | undefined): SafeHtml {
  if (!diagnostic) return html`<p class="muted" data-follow-up-loading>${FOLLOW_UP_TEXTS.loading}</p>`;
  const figure = (label: string, value: unknown) => html`<div><dt>${label}</dt><dd>${counterText(value)}</dd></div>`;
  // A history that is not an array counts as empty, and entries that are not plain objects are
  // dropped; if none is left, the sentence about missing traces replaces the list.
  const history = Array.isArray(diagnostic.history) ? diagnostic.history.filter(isRec) : [];
  const journal =
    history.length > 0
      ? html`<ol class="follow-up-journal">${history
          .map((entry) => html`<li><span>${convocationEventLabel(entry.action)}</span> <time>${formatDateTimeOrUnset(entry.at)}</time></li>`)}</ol>`
      : html`<p class="muted">Aucune trace détaillée disponible.</p>`;
  const kept = isRec(diagnostic.regularization) ? diagnostic.regularization : null;
  const declaration = kept
    ? html`<section class="follow-up-declaration" data-follow-up-declaration>
  <h4>Déclaration conservée</h4>
  <p>${convocationChannelLabel(kept.channel)} · ${formatDateTimeOrUnset(kept.completedAt)}</p>
  <p>${`Référence : ${String(kept.reference ?? '')}`}</p>
  <p>${kept.notes ?? ''}</p>
  <p class="muted">${`Enregistrée le ${formatDateTimeOrUnset(kept.recordedAt)}. Cette déclaration n’est pas une preuve de remise produite par Ombrelis.`}</p>
</section>`
    : '';
  // The attribute carries the state as received, while the heading goes through the label table,
  // so an unlisted state stays readable in the markup under the heading 'À vérifier'.
  return html`<section class="follow-up-state" data-follow-up-state="${diagnostic.state ?? ''}">
  <h3>${diagnosticStateLabel(diagnostic.state)}</h3>
  <p>${typeof diagnostic.reason === 'string' ? diagnostic.reason : ''}</p>
  <dl class="follow-up-figures">
    ${figure('Électorat figé', diagnostic.eligibleCount)}${figure('Appareils ciblés', diagnostic.devices)}${figure('Acceptés par le service', diagnostic.acceptedDevices)}${figure('Rejets explicites', diagnostic.rejectedDevices)}
  </dl>
  <p class="hint">Les compteurs de notifications portent sur des appareils, pas sur des personnes ayant reçu ou lu la convocation. Plusieurs appareils peuvent appartenir à un même membre.</p>
  <h4>Journal de cette tentative</h4>
  ${journal}
  ${declaration}
</section>`;
}

/**
 * Disabling the fieldset disables every control in it, submit button included, while the draft
 * stays visible. With novalidate the browser does not hold back the submit event, so onSubmit
 * applies the rules and asks for the messages itself.
 */
export function renderConvocationRegularizationForm(draft: RegularizationDraft, enabled: boolean): SafeHtml {
  const options = joinHtml(Object.entries(convocationChannelLabels)
    .map(([key, label]) => html`<option value="${key}"${draft.channel === key ? ' selected' : ''}>${label}</option>`));
  return html`<form class="follow-up-form" data-follow-up-form novalidate>
<fieldset${enabled ? '' : ' disabled'}>
  <legend>Déclarer une convocation terminée par un autre moyen</legend>
  <p class="notice">Aucun e-mail ni notification ne sera envoyé par ce formulaire. Ne le remplissez qu’après avoir réellement terminé la convocation et conservé les justificatifs.</p>
  <label class="form-field"><span>Moyen utilisé</span><select name="channel" required><option value="">Choisir le moyen réellement utilisé</option>${options}</select></label>
  <label class="form-field"><span>Date et heure réelles de fin de convocation</span><input name="completedLocal" type="datetime-local" required value="${draft.completedLocal}"><small class="hint">Heure locale de cet ordinateur. La date de saisie ne remplace pas la date réelle.</small></label>
  <label class="form-field"><span>Référence des preuves conservées</span><input name="reference" type="text" required minlength="5" maxlength="240" placeholder="Ex. Dossier convocations / séance du 25 septembre" value="${draft.reference}"><small class="hint">Référence de classement, pas un mot de passe ni une liste d’adresses personnelles.</small></label>
  <label class="form-field"><span>Vérifications et démarches effectuées</span><textarea name="notes" required minlength="20" maxlength="1200" rows="4">${draft.notes}</textarea></label>
  <label class="check-line"><input name="confirmed" type="checkbox" required><span>Je confirme avoir convoqué les membres concernés, y compris ceux sans appareil joignable, par les moyens prévus par nos statuts, vérifié les délais et conservé les preuves. La liste électorale figée restera inchangée.</span></label>
  <button type="submit" class="primary-button" data-follow-up-submit>Enregistrer la déclaration — sans nouvel envoi</button>
</fieldset>
</form>`;
}

/** The form's own rules, as its fields state them (required, lengths). */
function draftPasses(draft: RegularizationDraft): boolean {
  // Lengths are taken after trimming, so spaces cannot fill up a minimum: ' abc ' counts as 3 and
  // is refused as a reference.
  const reference = draft.reference.trim().length;
  const notes = draft.notes.trim().length;
  // The bounds repeat the minlength and maxlength of the form's fields; change both together. The
  // table lookup also refuses the unchosen channel, whose value is no listed key.
  return Object.hasOwn(convocationChannelLabels, draft.channel) && draft.completedLocal !== '' && reference >= 5 && reference <= 240 && notes >= 20 && notes <= 1200;
}

/** The server's reading of the attempt, as its reply carries it. */
type InspectedDiagnostic = ReplyOf<'assembly_convocation_inspect'>['diagnostic'];
type InspectedAssembly = ReplyOf<'assembly_convocation_inspect'>['assembly'];
/**
 * assemblyId is left out because the desk adds its own when sending, so a declaration cannot name
 * another assembly.
 */
type Declaration = Omit<FieldsOf<'assembly_convocation_regularize'>, 'assemblyId'>;

export interface ConvocationRecoveryDeskOptions {
  readonly document: Document;
  readonly assemblyId: string;
  readonly title: string;
  readonly requests: Pick<GovernanceRequests, 'assembly_convocation_inspect' | 'assembly_convocation_regularize'>;
  /**
   * Asked again before each paint, event and late reply. An exception from it counts as no longer
   * current.
   */
  readonly isCurrent: () => boolean;
  /**
   * Called once a declaration is confirmed and its reply is at hand, before the inspection that
   * follows it.
   */
  readonly onSaved: (assembly: InspectedAssembly) => void;
  readonly onRefreshed: (assembly: InspectedAssembly) => void;
  /**
   * Called when the user closes the desk by its button or by Escape, not when the owner calls the
   * returned function.
   */
  readonly onClosed: () => void;
}


/**
 * Takes the message of an Error or of any object with a textual one, and otherwise gives an empty
 * string, so callers can add their own fallback with ||.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : typeof (error as Rec | null)?.message === 'string' ? String((error as Rec).message) : '';

/**
 * Builds the overlay, opens it as a dialog and starts the first inspection. All state lives in
 * this closure: handlers change it, then paint() redraws from it. The returned function closes the
 * desk without calling onClosed.
 */
export function openConvocationRecoveryDesk(options: ConvocationRecoveryDeskOptions): () => void {
  const doc = options.document;
  const overlay = doc.createElement('div');
  overlay.className = 'convocation-overlay';
  overlay.dataset.convocationFollowUp = '';
  // This frame is written once. Later paints replace the content of the body element alone, so the
  // two buttons, the live feedback line and the listeners on the panel stay in place.
  setHtml(overlay, html`<section class="convocation-desk" role="dialog" aria-modal="true" aria-labelledby="convocation-desk-title">
  <header>
    <div><p class="kicker">GOUVERNANCE · SUIVI DE CONVOCATION</p><h2 id="convocation-desk-title">${options.title || 'Convocation'}</h2></div>
    <button type="button" class="create-close" data-follow-up-close aria-label="Fermer le suivi de convocation">×</button>
  </header>
  <button type="button" class="secondary-button" data-follow-up-reload>Actualiser le diagnostic</button>
  <p class="form-feedback" data-follow-up-feedback role="status" aria-live="polite"></p>
  <div data-follow-up-body></div>
</section>`);
  const panel = overlay.firstElementChild as HTMLElement;
  const closeButton = panel.querySelector('[data-follow-up-close]') as HTMLButtonElement;
  const reloadButton = panel.querySelector('[data-follow-up-reload]') as HTMLButtonElement;
  const feedbackLine = panel.querySelector('[data-follow-up-feedback]') as HTMLElement;
  const body = panel.querySelector('[data-follow-up-body]') as HTMLElement;

  let closed = false;
  // The declaration under way or left unknown; a successful inspection drops it.
  let sent: ConfirmedWrite<Declaration> | null = null;
  let loading = false;
  // Set when the latest inspection failed and cleared by the next one that succeeds; meanwhile no
  // declaration can be submitted.
  let failed = false;
  // Number of the latest inspection. Raising it, as a new inspection or dispose() does, makes
  // earlier replies stale.
  let sequence = 0;
  let diagnostic: InspectedDiagnostic | null = null;
  // Outlives the form, which disappears during each inspection and is filled from here when it
  // returns.
  let draft: RegularizationDraft = emptyDraft;
  let feedback = '';

  // An overlay taken out of the document counts as closed, even if dispose() was never called.
  const alive = () => {
    if (closed || !overlay.isConnected) return false;
    try {
      return options.isCurrent();
    } catch {
      return false;
    }
  };

  const isSaving = () => sent?.snapshot().busy === true;
  // Unlike a refusal, an unknown outcome may have been recorded by the server, so the form stays
  // locked until a new reading.
  const uncertain = () => sent?.snapshot().kind === 'unknown';

  function paint(): void {
    if (!alive()) return;
    const saving = isSaving();
    // The form exists only if the server answered exactly true; any other value hides it. When
    // shown, it is usable only with no save, reading, failure or unknown outcome standing.
    const form = diagnostic?.canRegularize === true ? renderConvocationRegularizationForm(draft, !saving && !loading && !failed && !uncertain()) : '';
    setHtml(body, html`${renderConvocationRecoveryState(diagnostic)}${form}`);
    feedbackLine.textContent = feedback;
    reloadButton.disabled = saving || loading;
    closeButton.disabled = saving;
  }

  async function inspect(): Promise<void> {
    sequence += 1;
    const mine = sequence;
    loading = true;
    // Dropping the old diagnostic before painting removes the form, so nothing can be declared
    // against versions that are being read again.
    diagnostic = null;
    paint();
    const latest = () => mine === sequence && alive();
    try {
      const reply = await options.requests.assembly_convocation_inspect({ assemblyId: options.assemblyId });
      // A stale reply leaves loading untouched, because that flag now belongs to the newer
      // inspection.
      if (!latest()) return;
      diagnostic = reply.diagnostic;
      // Inside the try, so an exception from the owner's callback is handled like a failed
      // inspection.
      options.onRefreshed(reply.assembly);
      failed = false;
      // Forgets a write of unknown outcome: the server's state has just been read, so the form may
      // be used again.
      sent = null;
    } catch (error) {
      if (!latest()) return;
      diagnostic = null;
      failed = true;
      feedback = messageOf(error) || FOLLOW_UP_TEXTS.inspectFailed;
    }
    // Checked again because onRefreshed runs the owner's code, after which the desk may no longer
    // be current.
    if (!latest()) return;
    loading = false;
    paint();
  }

  function readDraft(form: HTMLFormElement): RegularizationDraft {
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
    return { channel: value('channel'), completedLocal: value('completedLocal'), reference: value('reference'), notes: value('notes') };
  }

  function onInput(event: Event): void {
    const form = (event.target as Element | null)?.closest?.('form');
    // Input is ignored during a save, so the draft remains what was submitted.
    if (!alive() || isSaving() || !form) return;
    draft = readDraft(form as HTMLFormElement);
  }

  function onClick(event: Event): void {
    if (!alive() || isSaving()) return;
    const target = event.target as Element;
    if (target.closest('[data-follow-up-close]')) close();
    else if (target.closest('[data-follow-up-reload]') && !loading) {
      // Cleared here and not in inspect(), because the reading that follows a save must leave the
      // saved text on screen.
      feedback = '';
      void inspect();
    }
  }

  async function onSubmit(event: Event): Promise<void> {
    // Comes before every early return; otherwise a refused submission would let the browser submit
    // the form and leave the page.
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    // Repeats the conditions under which paint() enables the form, since a submit event can reach
    // this handler without the button.
    if (!alive() || isSaving() || uncertain() || loading || failed || diagnostic?.canRegularize !== true) return;
    const confirmed = (form.elements.namedItem('confirmed') as HTMLInputElement | null)?.checked === true;
    const typed = readDraft(form);
    if (!draftPasses(typed) || !confirmed) {
      form.reportValidity?.();
      return;
    }
    // Must precede any paint(), which rebuilds the form from the draft.
    draft = typed;
    // A date and time without an offset is read as local time: '2026-04-02T10:30' on a computer at
    // UTC+2 is sent as 08:30 UTC.
    const completed = new Date(typed.completedLocal);
    if (Number.isNaN(completed.getTime())) {
      feedback = FOLLOW_UP_TEXTS.dateMissing;
      paint();
      return;
    }
    // Pins the diagnostic the user was looking at; its versions go with the declaration.
    const seen = diagnostic;
    // Keeps the typed reply aside, since the outcome is used below just for its kind and message.
    const answered: { reply?: ReplyOf<'assembly_convocation_regularize'> } = {};
    const write = createCheckedSend<Declaration>({
      isCurrent: alive,
      send: async (fields) => (answered.reply = await options.requests.assembly_convocation_regularize({ ...fields, assemblyId: options.assemblyId })),
      describeLostReply: (error) => `${messageOf(error) || FOLLOW_UP_TEXTS.saveUnconfirmed}${FOLLOW_UP_TEXTS.afterFailure}`,
    });
    // Assigned before submit() so that the paint() below already finds the save busy and locks the
    // buttons.
    sent = write;
    // Not awaited at once: the saving text and the locked form have to be painted while the
    // request runs.
    const saving = write.submit({
      channel: typed.channel,
      reference: typed.reference,
      notes: typed.notes,
      completedAt: completed.toISOString(),
      confirmed: true,
      expectedUpdatedAt: seen.expectedUpdatedAt,
      expectedStartedAt: seen.startedAt,
      expectedOutcomeId: seen.outcomeId,
    });
    feedback = FOLLOW_UP_TEXTS.saving;
    paint();
    const outcome = await saving;
    // If the desk closed or its context changed meanwhile, the outcome is dropped and onSaved is
    // not called.
    if (!alive()) return;
    const saved = outcome.kind === 'confirmed';
    if (saved) {
      if (answered.reply) options.onSaved(answered.reply.assembly);
      // Emptied after a confirmed save only; a refusal or an unknown outcome keeps the input for
      // another try.
      draft = emptyDraft;
      feedback = FOLLOW_UP_TEXTS.saved;
    } else feedback = outcome.message;
    // Must come before the focus call, because it re-enables the reload button and a disabled
    // button cannot take focus.
    paint();
    panel.scrollTop = 0;
    reloadButton.focus();
    // Reads the recorded declaration back. After an unknown outcome the user has to ask for the
    // reading.
    if (saved) void inspect();
  }

  // A layer of the modal stack: Escape closes it unless a save runs, Tab stays inside.
  let dialog: DialogController | null = null;

  function dispose(): void {
    if (closed) return;
    // Set before the dialog closes, so that its onClose callback finds the work done and returns.
    closed = true;
    sequence += 1;
    dialog?.close();
  }

  // The user's way out: dispose() plus the notice to the owner. The early return keeps onClosed
  // from being called twice.
  function close(): void {
    if (closed) return;
    dispose();
    options.onClosed();
  }

  panel.addEventListener('click', onClick);
  panel.addEventListener('input', onInput);
  panel.addEventListener('change', onInput);
  panel.addEventListener('submit', (event) => void onSubmit(event));
  dialog = openDialog({
    document: doc,
    markup: overlay,
    // A save that outlived its context holds nothing open.
    isBusy: () => isSaving() && alive(),
    backdrop: false,
    beforeClose: () => true,
    // Escape is the user's own closing and notifies the owner; for any other reason the desk just
    // ends.
    onClose: (reason) => {
      if (reason === 'escape') close();
      else dispose();
    },
  });
  closeButton.focus();
  // Has to follow openDialog: paint() does nothing until the overlay is in the document.
  void inspect();
  return dispose;
}
