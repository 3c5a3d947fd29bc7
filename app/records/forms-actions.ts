// The commands of the bound page: the status change or deletion of a result card, and the
// answer of a member. Each card changes at most once per binding and each answer form sends
// at most one confirmed answer; a reply that does not confirm what was asked is a failure,
// and nothing unconfirmed is ever sent again by itself.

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
import { confirmNearby, type ConfirmNearbyOptions } from '../shell/confirm';

export interface FormActionsOptions {
  readonly getRead: () => FormsReadModel;
  readonly isCurrent: () => boolean;
  readonly canManage: () => boolean;
  readonly update: (rowId: string, data: Record<string, unknown>) => Promise<unknown>;
  readonly remove: (rowId: string) => Promise<unknown>;
  readonly respond: (formId: string, answers: FormAnswers) => Promise<unknown>;
  /** Reads the page again; false when unsaved input kept it from doing so. */
  readonly reload: () => Promise<boolean>;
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

type Action = { kind: 'delete'; label: 'Supprimer' } | { kind: 'status'; label: string; target: string };

function codeOf(error: unknown): number {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : 0;
}

function write(line: HTMLElement | null, text: string): void {
  if (!line) return;
  line.textContent = text;
  line.hidden = false;
}

function messageOf(action: Action, form: AssociationForm): string {
  const title = `« ${String(form.title ?? '')} »`;
  if (action.kind === 'delete')
    return `Supprimer définitivement ${title} ? Les consultations ayant reçu des réponses doivent être conservées.`;
  if (action.target === 'closed')
    return `Fermer les réponses à ${title} ? Les réponses déjà reçues restent conservées.`;
  const verb = action.label === 'Rouvrir' ? 'Rouvrir' : 'Publier';
  return `${verb} ${title} pour ${formAudienceLabel(form.audience)} ? Les destinataires peuvent être notifiés par le service existant.`;
}

export function mountFormActions(root: ParentNode, options: FormActionsOptions): void {
  const confirm = options.confirm ?? confirmNearby;
  const now = options.now ?? (() => new Date());
  const readValues = options.readValues ?? ((form: HTMLFormElement) => new FormData(form));
  const findForm = (id: string | undefined) => options.getRead().forms.find((form) => form.$id === id);
  const busy = new Set<string>();
  const changed = new Set<string>();

  /** The action the clicked button asks for, when the footer offers it for the form as read. */
  function actionOf(button: HTMLElement, form: AssociationForm): Action | null {
    if (button.hasAttribute('data-form-delete')) {
      const answered =
        (typeof form.responseCount === 'number' && form.responseCount > 0) ||
        options.getRead().responses.some((response) => response.formId === form.$id);
      return answered ? null : { kind: 'delete', label: 'Supprimer' };
    }
    const change = formStatusChange(form.status);
    return change && button.dataset.formStatus === change.target
      ? { kind: 'status', label: change.label, target: change.target }
      : null;
  }

  async function run(
    card: HTMLElement,
    button: HTMLElement,
    form: AssociationForm,
    action: Action,
  ): Promise<void> {
    const id = String(form.$id);
    const snapshot = JSON.stringify(form);
    const valid = () =>
      options.isCurrent() && options.canManage() && JSON.stringify(findForm(id)) === snapshot;
    const cardCurrent = () => card.isConnected && options.isCurrent();
    const feedback = card.querySelector<HTMLElement>('[data-form-feedback]');
    busy.add(id);
    let confirmed = false;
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
      changed.add(id);
      for (const control of card.querySelectorAll<HTMLButtonElement>('.form-card-footer button'))
        control.disabled = true;
      write(feedback, T.saving);
      if (action.kind === 'delete') {
        confirmed = isFormDeletionConfirmed(await options.remove(id), form);
      } else {
        confirmed = isFormStatusConfirmed(
          await options.update(id, { status: action.target }),
          form,
          action.target,
        );
      }
      if (!confirmed) throw new Error(T.unconfirmed);
      if (!cardCurrent()) return;
      write(feedback, T.saved);
      const reloaded = await options.reload();
      if (!reloaded && cardCurrent()) write(feedback, T.keptInput);
    } catch {
      if (cardCurrent()) write(feedback, confirmed ? T.savedNotReloaded : T.unconfirmed);
    } finally {
      busy.delete(id);
    }
  }

  for (const card of root.querySelectorAll<HTMLElement>('[data-form-card]')) {
    card.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>(
        'button[data-form-status], button[data-form-delete]',
      );
      if (!button || !card.contains(button) || !card.isConnected) return;
      if (!options.isCurrent() || !options.getRead().ready || !options.canManage()) return;
      const form = findForm(card.dataset.formId);
      if (!form || busy.has(String(form.$id)) || changed.has(String(form.$id))) return;
      const action = actionOf(button, form);
      if (action) void run(card, button, form, action);
    });
  }

  for (const element of root.querySelectorAll<HTMLFormElement>('form[data-public-form]'))
    bindAnswerForm(element);

  function bindAnswerForm(element: HTMLFormElement): void {
    const id = element.dataset.publicForm;
    const snapshot = JSON.stringify(findForm(id));
    const feedback = element.querySelector<HTMLElement>('[data-form-answer-feedback]');
    const submit = element.querySelector<HTMLButtonElement>('button[type="submit"]');
    let sent = false;

    element.addEventListener('submit', (event) => {
      event.preventDefault();
      if (sent || !options.isCurrent()) return;
      const form = findForm(id);
      if (!form || JSON.stringify(form) !== snapshot || !formOpenState(form, now()).open) {
        write(feedback, T.changedForm);
        return;
      }
      let answers: FormAnswers;
      try {
        answers = readFormAnswers(form, readValues(element));
      } catch (error) {
        write(feedback, error instanceof Error ? error.message : T.correctable);
        const questionId = error instanceof FormAnswerError ? error.questionId : '';
        // The first field of the failing question's group takes the focus.
        const field = [...element.elements].find(
          (candidate) => questionId !== '' && (candidate as HTMLInputElement).name === questionId,
        ) as HTMLElement | undefined;
        field?.focus();
        return;
      }
      sent = true;
      const fields = [...element.elements] as HTMLInputElement[];
      const wasDisabled = fields.map((field) => field.disabled);
      for (const field of fields) field.disabled = true;
      write(feedback, T.sending);
      void options.respond(String(form.$id), answers).then(
        (reply) => {
          if (!options.isCurrent()) return;
          if (!isFormResponseConfirmed(reply, form)) return refuse(0);
          options.markSaved(element);
          write(feedback, T.answered);
          if (submit) submit.textContent = T.answeredButton;
        },
        (error: unknown) => {
          if (options.isCurrent()) refuse(codeOf(error));
        },
      );

      function refuse(code: number): void {
        if (code === 400 || code === 422) {
          sent = false;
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
