// The commands of the bound page: the status change or deletion of a result card, and the
// answer of a member. A card's change goes through the page's confirmed write: a refusal gives
// the buttons back with the server's sentence, a reply that does not confirm what was asked
// leaves the outcome unknown, kept in the pending-write store until a re-read settles it (each
// binding of the card reads again first), and nothing unconfirmed is ever sent again by itself.
// Each answer form sends at most one confirmed answer.

import {
  FormAnswerError,
  readFormAnswers,
  type FormAnswers,
  type SubmittedValues,
} from '../rules/records/form-answers';
import {
  formOpenState,
  formStatusChange,
  isFormDeletionConfirmed,
  isFormResponseConfirmed,
  isFormStatusConfirmed,
  type FormsReadModel,
} from '../rules/records/form-lifecycle';
import { type AssociationForm, formAudienceLabel } from '../rules/records/form-questions';
import { createConfirmedWrite, type ConfirmedWrite } from '../rules/common/confirmed-write';
import type { PendingWriteSlot } from '../rules/common/pending-writes';
import { confirmNearby, type ConfirmNearbyOptions } from '../shell/confirm';
import { userErrorMessage } from '../shell/errors';
import type { FormRequests } from './forms-install';

/**
 * State comes in as functions, so a handler bound once still sees the forms, the role and the page
 * as they stand at the moment of the click. The three optional members fall back to defaults in
 * mountFormActions.
 */
export interface FormActionsOptions {
  readonly getRead: () => FormsReadModel;
  readonly isCurrent: () => boolean;
  readonly canManage: () => boolean;
  readonly update: FormRequests['updateAssociationForm'];
  readonly remove: FormRequests['deleteAssociationForm'];
  readonly respond: FormRequests['sendFormResponseSubmit'];
  /** Reads the page again; false when unsaved input kept it from doing so. */
  readonly reload: () => Promise<boolean>;
  /** Reads the forms again without drawing them: the check of a change left unknown. */
  readonly readAgain: () => Promise<FormsReadModel>;
  /** A card's place in the pending-write store. */
  readonly pending: (formId: string) => PendingWriteSlot<FormCardChange>;
  readonly markSaved: (form: HTMLFormElement) => void;
  readonly confirm?: (options: ConfirmNearbyOptions) => Promise<boolean>;
  readonly readValues?: (form: HTMLFormElement) => SubmittedValues;
  readonly now?: () => Date;
}

export const FORM_ACTION_TEXTS = {
  saving: 'Enregistrement…',
  saved: 'Modification enregistrée. Actualisation…',
  keptInput:
    'Modification enregistrée. Votre saisie en cours est conservée : enregistrez-la ou quittez-la avant d’actualiser les consultations.',
  savedNotReloaded: 'Modification enregistrée, mais actualisation impossible. Actualisez la liste.',
  unconfirmed:
    'Résultat non confirmé. Actualisez la liste avant toute nouvelle tentative. Aucun renvoi automatique.',
  changeRefused: 'Modification refusée.',
  rereading: 'Vérification de la consultation…',
  notWritten: 'La consultation relue est inchangée : la modification n’a pas été enregistrée.',
  changedForm: 'La consultation a changé ou n’est plus ouverte. Actualisez la liste avant de répondre.',
  sending: 'Envoi en cours…',
  answered: 'Votre réponse a bien été enregistrée.',
  answeredButton: 'Réponse enregistrée',
  correctable:
    'Réponse refusée. Vérifiez les réponses obligatoires et les choix, puis corrigez avant de renvoyer.',
  lockedButton: 'Actualisation nécessaire',
  refused:
    'Réponse refusée : accès, ouverture ou réponse déjà enregistrée à vérifier. Actualisez les consultations.',
  notConfirmed:
    'Envoi non confirmé. Actualisez les consultations avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

const T = FORM_ACTION_TEXTS;

/**
 * For a status change, `target` is the value sent to the server. The label is only wording: it
 * fills the dialog title and the confirm button, and messageOf picks its verb from it.
 */
type Action = { kind: 'delete'; label: 'Supprimer' } | { kind: 'status'; label: string; target: string };
/** The change a card sends, against the form as it was read. */
export interface FormCardChange {
  readonly action: Action;
  readonly form: AssociationForm;
}

/**
 * Gives 0 for anything without a numeric `code`, including a code held as a string. `refuse` lists
 * no 0, so such an error ends as an unconfirmed answer and not as a refusal.
 */
function codeOf(error: unknown): number {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : 0;
}

function write(line: HTMLElement | null, text: string): void {
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
}

/**
 * Deletion and closing have their own sentences. The other status changes share the last one,
 * where any label but "Rouvrir" reads "Publier".
 */
function messageOf(action: Action, form: AssociationForm): string {
  const title = `« ${String(form.title ?? '')} »`;
  if (action.kind === 'delete')
    return `Supprimer définitivement ${title} ? Les consultations ayant reçu des réponses doivent être conservées.`;
  if (action.target === 'closed')
    return `Fermer les réponses à ${title} ? Les réponses déjà reçues restent conservées.`;
  const verb = action.label === 'Rouvrir' ? 'Rouvrir' : 'Publier';
  return `${verb} ${title} pour ${formAudienceLabel(form.audience)} ? Les destinataires peuvent être notifiés par le service existant.`;
}

/**
 * Binds the cards and answer forms present in `root` at the time of the call. A second call on the
 * same elements would add a second set of listeners, so the caller must bind each drawn page once.
 */
export function mountFormActions(root: ParentNode, options: FormActionsOptions): void {
  const confirm = options.confirm ?? confirmNearby;
  const now = options.now ?? (() => new Date());
  const readValues = options.readValues ?? ((form: HTMLFormElement) => new FormData(form));
  const findForm = (id: string | undefined) => options.getRead().forms.find((form) => form.$id === id);
  // Ids of the forms with a dialog open, a write under way or a recheck running. It covers the
  // wait for the user's answer, when nothing has been submitted yet.
  const busy = new Set<string>();

  /** The action the clicked button asks for, when the footer offers it for the form as read. */
  function actionOf(button: HTMLElement, form: AssociationForm): Action | null {
    if (button.hasAttribute('data-form-delete')) {
      // Either sign of an answer is enough to withhold the deletion: a form whose `responseCount`
      // is 0 but which has one loaded response row still gives null, and the click then does
      // nothing.
      const answered =
        (typeof form.responseCount === 'number' && form.responseCount > 0) ||
        options.getRead().responses.some((response) => response.formId === form.$id);
      return answered ? null : { kind: 'delete', label: 'Supprimer' };
    }
    // The change is worked out again from the status as read. A button drawn for an earlier status
    // no longer equals the target, so it yields null and does not send an outdated change.
    const change = formStatusChange(form.status);
    return change && button.dataset.formStatus === change.target
      ? { kind: 'status', label: change.label, target: change.target }
      : null;
  }

  const footerOf = (card: HTMLElement) => card.querySelectorAll<HTMLButtonElement>('.form-card-footer button');

  /** The card's write; it starts on a change an earlier binding left unknown. */
  function cardWrite(card: HTMLElement, id: string): ConfirmedWrite<FormCardChange> {
    const feedback = card.querySelector<HTMLElement>('[data-form-feedback]');
    // A redraw replaces the card, so being on the right page is not enough: a detached card must
    // no longer be written to.
    const cardCurrent = () => card.isConnected && options.isCurrent();
    const machine = createConfirmedWrite<FormCardChange, FormCardChange, unknown, FormsReadModel>({
      isCurrent: cardCurrent,
      texts: {
        sending: T.saving,
        confirmed: T.saved,
        unknown: T.unconfirmed,
        refused: T.changeRefused,
        rechecking: T.rereading,
        readFailed: T.unconfirmed,
        found: T.saved,
        notFound: T.notWritten,
      },
      prepare: (change) => ({ change }),
      send: ({ action }) => (action.kind === 'delete' ? options.remove(id) : options.update(id, { status: action.target })),
      // The reply is checked against the form as it was when the button was clicked, which travels
      // inside the change.
      confirms: (reply, { action, form }) =>
        action.kind === 'delete' ? isFormDeletionConfirmed(reply, form) : isFormStatusConfirmed(reply, form, action.target),
      describeRefusal: (error) => userErrorMessage(error, T.changeRefused),
      read: options.readAgain,
      // Absence from the list counts as proof of a deletion below, so a partial read must not be
      // used: a row it merely failed to bring would pass for a deleted one.
      completeRead: (read) => read.ready,
      // A deletion is found when the id is gone, a status change when the row carries the target.
      // After asking for "closed", a row reading "closed" settles it as saved, and a row with
      // another status, or no row, does not.
      found: (read, { action }) => {
        const now = read.forms.find((form) => form.$id === id);
        return action.kind === 'delete' ? !now : now?.status === action.target;
      },
      // A complete read that shows the form unchanged proves nothing was written.
      sendAgainWhenAbsent: true,
      pending: options.pending(id),
    });
    // Same interface as the machine, with both commands passed through `follow` so that the card
    // is drawn for a first write and for a recheck alike.
    return {
      snapshot: machine.snapshot,
      submit: (change) => follow(machine.submit(change)),
      recheck: () => follow(machine.recheck()),
    };

    /** Draws the card's line and buttons at each step; a settled change draws the page again. */
    async function follow(step: Promise<ReturnType<typeof machine.snapshot>>) {
      const draw = () => {
        const view = machine.snapshot();
        if (view.message) write(feedback, view.message);
        // `busy` holds the buttons while a step runs. `attempted` goes on holding them afterwards,
        // when the change may have reached the server and a second click could send it twice.
        for (const control of footerOf(card)) control.disabled = view.busy || view.attempted;
        return view;
      };
      // The step was started when the argument was evaluated, so this draw shows the state the
      // machine has already reached, before the wait for its result.
      draw();
      const view = await step;
      if (!cardCurrent()) return view;
      draw();
      if (view.kind !== 'confirmed') return view;
      try {
        const reloaded = await options.reload();
        // False means that unsaved input stopped the redraw. The card then still shows its old
        // status, and the line tells the user why.
        if (!reloaded && cardCurrent()) write(feedback, T.keptInput);
      } catch {
        // The change itself is confirmed at this point. A failed reload only alters the message,
        // and the view returned below stays "confirmed".
        if (cardCurrent()) write(feedback, T.savedNotReloaded);
      }
      return view;
    }
  }

  async function run(card: HTMLElement, button: HTMLElement, form: AssociationForm, action: Action): Promise<void> {
    const id = String(form.$id);
    // Forms are compared by content, because `getRead` may build new objects at each call and the
    // same form would then differ by identity.
    const snapshot = JSON.stringify(form);
    // Handed to the dialog and tested again once it is answered. A lost permission, an edited form
    // or a form that has vanished, for which stringify gives undefined, all drop the action before
    // anything is sent.
    const valid = () =>
      options.isCurrent() && options.canManage() && JSON.stringify(findForm(id)) === snapshot;
    // Marked before the first wait, so a second click cannot open another dialog for the same
    // form.
    busy.add(id);
    try {
      const accepted = await confirm({
        anchor: button,
        title: `${action.label} la consultation ?`,
        confirmLabel: action.label,
        danger: action.kind === 'delete',
        message: messageOf(action, form),
        isCurrent: valid,
      });
      if (!accepted || !valid()) return;
      await cardWrite(card, id).submit({ action, form });
    } finally {
      // Released on every way out, cancellation and errors included. A change still waiting in the
      // pending store stays blocked by the separate test in the click handler.
      busy.delete(id);
    }
  }

  for (const card of root.querySelectorAll<HTMLElement>('[data-form-card]')) {
    const id = card.dataset.formId ?? '';
    // A change an earlier binding left unknown: the card is read again before anything is offered.
    if (id !== '' && options.pending(id).read()) {
      // Clicks on the card are ignored until the recheck ends. If the outcome is still pending
      // then, the store test takes over.
      busy.add(id);
      void cardWrite(card, id)
        .recheck()
        .finally(() => busy.delete(id));
    }
    card.addEventListener('click', (event) => {
      // One listener serves the whole card. The click may land on an element inside the button,
      // hence the search upwards from the target.
      const button = (event.target as Element | null)?.closest<HTMLElement>(
        'button[data-form-status], button[data-form-delete]',
      );
      if (!button || !card.contains(button) || !card.isConnected) return;
      if (!options.isCurrent() || !options.getRead().ready || !options.canManage()) return;
      const form = findForm(card.dataset.formId);
      // The form is looked up at each click. A missing form, a running action or a change not yet
      // settled makes the click do nothing.
      if (!form || busy.has(String(form.$id)) || options.pending(String(form.$id)).read()) return;
      const action = actionOf(button, form);
      if (action) void run(card, button, form, action);
    });
  }

  for (const element of root.querySelectorAll<HTMLFormElement>('form[data-public-form]'))
    bindAnswerForm(element);

  function bindAnswerForm(element: HTMLFormElement): void {
    const id = element.dataset.publicForm;
    // The fields on screen were drawn from this version. If the form differs at submission, the
    // answers might belong to other questions, so the submission is turned away with a message.
    const snapshot = JSON.stringify(findForm(id));
    const feedback = element.querySelector<HTMLElement>('[data-form-answer-feedback]');
    const submit = element.querySelector<HTMLButtonElement>('button[type="submit"]');
    let sent = false;

    element.addEventListener('submit', (event) => {
      // Comes before the guards, so that an ignored submission does not fall back to the browser's
      // own, which would leave the page.
      event.preventDefault();
      if (sent || !options.isCurrent()) return;
      const form = findForm(id);
      // Opening is judged at the moment of sending: a form that closed while the member was typing
      // is refused here, without a request.
      if (!form || JSON.stringify(form) !== snapshot || !formOpenState(form, now()).open) {
        write(feedback, T.changedForm);
        return;
      }
      let answers: FormAnswers;
      try {
        answers = readFormAnswers(form, readValues(element));
      } catch (error) {
        write(feedback, error instanceof Error ? error.message : T.correctable);
        // Errors of another type name no question. The empty id then matches no field and the
        // focus stays where it was.
        const questionId = error instanceof FormAnswerError ? error.questionId : '';
        // The first field of the failing question's group takes the focus.
        const field = [...element.elements].find(
          (candidate) => questionId !== '' && (candidate as HTMLInputElement).name === questionId,
        ) as HTMLElement | undefined;
        field?.focus();
        return;
      }
      // Set before the request leaves, so a second submission stops at the first guard. Only a 400
      // or 422 sets it back to false.
      sent = true;
      const fields = [...element.elements] as HTMLInputElement[];
      // The values must be read before this step, because FormData leaves out disabled fields. The
      // earlier states are kept by position for `refuse` to restore.
      const wasDisabled = fields.map((field) => field.disabled);
      for (const field of fields) field.disabled = true;
      write(feedback, T.sending);
      void options.respond(String(form.$id), answers).then(
        (reply) => {
          if (!options.isCurrent()) return;
          // A reply that does not match proves neither success nor refusal. Code 0 takes it to the
          // "notConfirmed" text and locks the form.
          if (!isFormResponseConfirmed(reply, form)) return refuse(0);
          options.markSaved(element);
          write(feedback, T.answered);
          if (submit) submit.textContent = T.answeredButton;
        },
        (error: unknown) => {
          if (options.isCurrent()) refuse(codeOf(error));
        },
      );

      // Sorts failures by whether sending again is harmless. A 422 reopens the fields for
      // correction, a 409 locks the form as refused, and a 500 or a lost connection without a code
      // locks it as unconfirmed.
      function refuse(code: number): void {
        if (code === 400 || code === 422) {
          sent = false;
          // A field that was already disabled before the submission stays so: only the lock added
          // for the sending is undone.
          fields.forEach((field, index) => (field.disabled = wasDisabled[index] ?? false));
          if (submit) submit.disabled = false;
          write(feedback, T.correctable);
          return;
        }
        if (submit) {
          submit.textContent = T.lockedButton;
          submit.disabled = true;
        }
        write(feedback, [401, 403, 404, 409].includes(code) ? T.refused : T.notConfirmed);
      }
    });
  }
}
