// The binding of an operations plan form to its saver: the form's values as the merge reads
// them, and the buttons and result element kept in step with the saver's view.

import {
  createMissionPlanSaver,
  type MissionPlanFormValues,
  type MissionPlanSaver,
  type MissionPlanSaverOptions,
  type PlanData,
  type SaverView,
} from '../rules/missions/mission-plan';


/** Every named field of the form as a text, and the ticks of its checklist block in order. */
export function readMissionPlanForm(form: HTMLFormElement): MissionPlanFormValues {
  const values: Record<string, unknown> = {};
  for (const [name, value] of new FormData(form).entries()) values[name] = typeof value === 'string' ? value : value.name;
  values.checks = Array.from(form.querySelectorAll<HTMLInputElement>('.operations-checklist input[type="checkbox"]'), (box) => box.checked);
  return values;
}

export interface BindMissionPlanFormOptions<Data extends PlanData> extends Omit<MissionPlanSaverOptions<Data>, 'initialValues'> {
  readonly readValues?: (form: HTMLFormElement) => MissionPlanFormValues;
}

/** Builds the saver over a plan form and keeps its buttons and result element in step with it. */
export function bindMissionPlanForm<Data extends PlanData>(form: HTMLFormElement, options: BindMissionPlanFormOptions<Data>): MissionPlanSaver {
  const readValues = options.readValues ?? readMissionPlanForm;
  const saver = createMissionPlanSaver({ ...options, initialValues: readValues(form) });
  const submitButton = form.querySelector<HTMLButtonElement>('.create-submit');
  const cancelButton = form.querySelector<HTMLButtonElement>('.create-cancel');
  const recheckButton = form.querySelector<HTMLButtonElement>('[data-plan-recheck]');
  const result = form.querySelector<HTMLElement>('.create-error');

  const show = () => {
    if (!options.isCurrent()) return;
    const { kind, message, busy, attempted } = saver.snapshot();
    if (submitButton) {
      submitButton.disabled = busy || attempted || kind === 'stale';
      submitButton.textContent = busy ? 'Traitement…' : attempted ? 'Plan déjà envoyé' : 'Enregistrer le plan';
    }
    if (cancelButton) cancelButton.textContent = attempted ? 'Fermer' : 'Annuler';
    if (attempted) {
      form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea').forEach((field) => {
        field.disabled = true;
      });
      form.querySelectorAll<HTMLButtonElement>('.project-steering-fields button').forEach((button) => {
        button.disabled = true;
      });
    }
    if (recheckButton) {
      recheckButton.hidden = !attempted;
      recheckButton.disabled = busy;
    }
    if (result) {
      result.hidden = message === '';
      result.textContent = message;
      result.setAttribute('data-result', kind);
    }
  };
  const run = async (operation: () => Promise<SaverView>) => {
    const pending = operation();
    show();
    await pending;
    show();
    if (options.isCurrent()) {
      if (result && !result.hasAttribute('tabindex')) result.setAttribute('tabindex', '-1');
      result?.focus();
    }
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void run(() => saver.submit(readValues(form)));
  });
  recheckButton?.addEventListener('click', () => void run(() => saver.recheck()));
  show();
  return saver;
}

