// The entry control dialog: the controlled event, the code form (a keyboard or a USB QR
// reader typing the text followed by Enter), the status line and the confirmation of an entry.
// It drives one control; it pauses when the window loses the focus or the page is hidden, and
// reports at closing how many entries were accepted and whether a check-in ever left.

import { createEntryControl, type EntryControlDeps, type EntryControlView } from './entry-control';
import { openTicketingDialogFrame } from './ticketing-dialog-frame';
import { html, type SafeHtml } from '../rules/common/markup';

export const ENTRY_DIALOG_TEXTS = {
  kicker: 'BÊTA GRATUITE · CONTRÔLE À L’ENTRÉE',
  title: 'Contrôler un billet gratuit',
  closeLabel: 'Fermer le contrôle',
  eventBlock: 'ÉVÉNEMENT CONTRÔLÉ',
  eventPending: 'Vérification en cours…',
  eventUnconfirmed: 'Événement non confirmé',
  instructions: '1. Vérifiez le billet. 2. Confirmez l’entrée. 3. Attendez « Entrée enregistrée » avant de laisser entrer. Aucun paiement.',
  codeLabel: 'Code du billet ou lecture QR USB',
  inspect: 'Vérifier le billet',
  confirm: 'Confirmer l’entrée gratuite',
  recheck: 'Vérifier l’état sans enregistrer d’entrée',
  next: 'Billet suivant',
  resume: 'Reprendre le contrôle',
  retryEvent: 'Réessayer la vérification de l’événement',
  close: 'Fermer',
  note: 'Code conservé seulement en mémoire pendant le contrôle, jamais enregistré sur ce PC. La caméra Android n’est pas utilisée ici.',
} as const;

const T = ENTRY_DIALOG_TEXTS;
const FOCUSABLE = 'button, input';

/**
 * The code field and its button start disabled, and the confirm, recheck and next buttons start
 * hidden, so nothing can be sent until a view of the control has been drawn over this markup.
 */
export function renderEntryControlDialog(): SafeHtml {
  return html`<div class="create-overlay ticketing-overlay" data-entry-control>
  <section class="create-dialog ticketing-dialog ticket-control-dialog" role="dialog" aria-modal="true" aria-labelledby="ticket-control-title">
    <header class="ticketing-dialog-header">
      <div>
        <p class="kicker">${T.kicker}</p>
        <h2 id="ticket-control-title">${T.title}</h2>
      </div>
      <button type="button" class="ticketing-dialog-x" data-entry-close data-entry-home aria-label="${T.closeLabel}">×</button>
    </header>
    <div class="ticket-control-event">
      <p class="kicker">${T.eventBlock}</p>
      <strong data-entry-event>${T.eventPending}</strong>
    </div>
    <p class="ticket-control-steps">${T.instructions}</p>
    <form class="ticket-control-form" data-entry-form data-ignore-unsaved novalidate>
      <label for="entrance-ticket-code">${T.codeLabel}</label>
      <div class="ticket-control-row">
        <input id="entrance-ticket-code" name="ticketCode" maxlength="120" autocomplete="off" spellcheck="false" autocapitalize="off" placeholder="OMB-…" aria-describedby="ticket-control-status" disabled>
        <button type="submit" data-entry-inspect disabled>${T.inspect}</button>
      </div>
    </form>
    <p class="ticketing-dialog-status" id="ticket-control-status" data-entry-status data-outcome="" role="status" aria-live="polite" aria-atomic="true"></p>
    <footer class="ticketing-dialog-actions">
      <button type="button" class="primary" data-entry-confirm hidden>${T.confirm}</button>
      <button type="button" class="secondary" data-entry-recheck hidden>${T.recheck}</button>
      <button type="button" class="secondary" data-entry-next hidden>${T.next}</button>
      <button type="button" class="secondary" data-entry-close>${T.close}</button>
    </footer>
    <p class="ticket-control-note">${T.note}</p>
  </section>
</div>`;
}

export interface EntryControlDialogDeps extends Omit<EntryControlDeps, 'onChange'> {
  readonly document: Document;
  /** Called once when the officer closes the dialog. */
  readonly onClosed: (acceptedCount: number, needsRefresh: boolean) => void;
}

/**
 * The paused phase is tested first: a pause also empties the event, so the second test alone would
 * show the retry text instead of the resume text.
 */
function nextLabel(view: EntryControlView): string {
  if (view.phase === 'paused') return T.resume;
  return view.event ? T.next : T.retryEvent;
}

/** Opens the dialog and starts its control (throws "Événement requis." before anything opens); gives the close operation, which does not report. */
export function openEntryControlDialog(deps: EntryControlDialogDeps): () => void {
  // The control is created before the frame, so a refusal to start leaves nothing on the page. The
  // real `update` needs the panel's elements, hence this empty one until they exist; the arrow in
  // `onChange` looks the variable up at each call and so finds the later one.
  let update: (view: EntryControlView) => void = () => {};
  const control = createEntryControl({ ...deps, onChange: (view) => update(view) });
  const doc = deps.document;
  const win = doc.defaultView;
  // Lowered only by the returned close operation, to close without calling `onClosed`.
  let report = true;

  const onBlur = () => pause();
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') pause();
  };
  const frame = openTicketingDialogFrame({
    document: doc,
    markup: renderEntryControlDialog(),
    panelSelector: '.ticket-control-dialog',
    focusable: FOCUSABLE,
    homeSelector: '[data-entry-home]',
    // The counts are read while the control is still live, then the control is disposed of and the
    // typed code is wiped.
    onClose: () => {
      const { acceptedCount, needsRefresh } = control.view();
      control.dispose();
      field.value = '';
      if (report) deps.onClosed(acceptedCount, needsRefresh);
    },
  });
  const { panel } = frame;
  const find = <E extends HTMLElement = HTMLButtonElement>(selector: string) => panel.querySelector<E>(selector)!;
  const form = find<HTMLFormElement>('[data-entry-form]');
  const field = find<HTMLInputElement>('#entrance-ticket-code');
  const inspectButton = find('[data-entry-inspect]');
  const status = find<HTMLElement>('[data-entry-status]');
  const confirmButton = find('[data-entry-confirm]');
  const recheckButton = find('[data-entry-recheck]');
  const nextButton = find('[data-entry-next]');

  // Wipes a half-typed code before pausing the control. Leaving the page can fire both the blur
  // and the visibility change, so this may run twice in a row.
  function pause(): void {
    if (frame.closed()) return;
    field.value = '';
    control.pause();
  }

  // Draws the whole dialog from one view, so the control alone decides what is offered. A view
  // that comes after closing is ignored.
  update = (view) => {
    if (frame.closed()) return;
    // Without an event, the loading phase reads as pending, and a pause or a refused check reads
    // as unconfirmed.
    find<HTMLElement>('[data-entry-event]').textContent = view.event ? view.event.title : view.phase === 'loading' ? T.eventPending : T.eventUnconfirmed;
    status.textContent = view.message;
    status.dataset.outcome = view.outcome;
    field.disabled = !view.canInspect;
    inspectButton.disabled = !view.canInspect;
    // The field keeps its text only while a code can be typed; a request in progress, a review or
    // a result empties it.
    if (view.phase !== 'ready' || view.busy) field.value = '';
    // Shown for the whole review phase but enabled by `canConfirm` alone, so the button can stay
    // visible yet inert.
    confirmButton.hidden = view.phase !== 'review';
    confirmButton.disabled = !view.canConfirm;
    recheckButton.hidden = !view.canRecheck;
    recheckButton.disabled = view.busy;
    nextButton.hidden = !view.canNext;
    nextButton.disabled = view.busy;
    nextButton.textContent = nextLabel(view);
    // Comes last because hiding or disabling a button above can take the focus away from it.
    frame.keepFocus();
  };

  // Enter arrives here as a form submission, whose default would reload the page. The text is
  // copied and the field emptied before the inspection starts, so a second reading is not appended
  // to the first.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = field.value;
    field.value = '';
    void control.inspect(text).then(() => {
      // A refused text leaves the control ready: the officer types or scans again at once.
      if (control.view().canInspect && !frame.closed()) field.focus();
    });
  });
  confirmButton.addEventListener('click', () => void control.confirm());
  recheckButton.addEventListener('click', () => void control.recheck());
  // Serves the next ticket, the resumption and the retry alike, since all three go through
  // `control.next()`. The field takes the focus only if that call left the control ready for a
  // code.
  nextButton.addEventListener('click', () => {
    field.value = '';
    void control.next().then(() => {
      if (control.view().canInspect && !frame.closed()) field.focus();
    });
  });
  for (const button of panel.querySelectorAll('[data-entry-close]')) button.addEventListener('click', () => frame.close());
  if (win) frame.listen(win, 'blur', onBlur);
  frame.listen(doc, 'visibilitychange', onVisibility);

  // Draws the starting view, then lets the first `next()` verify the event; the field stays
  // disabled until that succeeds.
  update(control.view());
  void control.next().then(() => {
    if (control.view().canInspect && !frame.closed()) field.focus();
  });
  // The flag has to fall before the frame closes, because `onClose` reads it.
  return () => {
    report = false;
    frame.close();
  };
}
