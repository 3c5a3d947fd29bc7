// How the attendance and team command dialogs show their single send: the confirmation button
// usable once (disabled when refused at opening, after an attempt, while busy and once stale),
// the re-read shown after an attempt, and the result line carrying the view's kind. The focus
// goes to the result line after each step, and a result arriving once the dialog is no longer
// current is left unshown.

import type { ConfirmedWrite, ConfirmedWriteView } from '../rules/common/confirmed-write';

export interface SingleSendBinding<Input> {
  readonly container: HTMLElement;
  readonly form: HTMLFormElement;
  readonly recheckSelector: string;
  readonly resultSelector: string;
  readonly controller: ConfirmedWrite<Input>;
  readonly isCurrent: () => boolean;
  readonly refusedAtOpening: boolean;
  /** The button's own text, and its text after an attempt. */
  readonly labels: { readonly own: string; readonly attempted: string };
  /** The form's input at submit. */
  readonly input: () => Input;
  /** Locks or unlocks the form's own fields for a view. */
  readonly fields?: (view: ConfirmedWriteView) => void;
}

export function bindSingleSend<Input>(binding: SingleSendBinding<Input>): void {
  const { container, form, controller, labels } = binding;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const recheck = form.querySelector<HTMLButtonElement>(binding.recheckSelector)!;
  const result = form.querySelector<HTMLElement>(binding.resultSelector)!;

  function show(view: ConfirmedWriteView): void {
    submit.disabled = binding.refusedAtOpening || view.attempted || view.busy || view.kind === 'stale';
    // A confirmed command leaves nothing to send: only its confirmation and "Fermer" remain.
    submit.hidden = view.kind === 'confirmed';
    submit.textContent = view.busy && view.kind === 'sending' ? 'Enregistrement…' : view.attempted ? labels.attempted : labels.own;
    binding.fields?.(view);
    recheck.hidden = !view.attempted;
    recheck.disabled = view.busy;
    result.textContent = view.message;
    result.hidden = view.message === '';
    result.dataset.result = String(view.kind);
  }

  async function run(step: Promise<ConfirmedWriteView>): Promise<void> {
    show(controller.snapshot());
    const view = await step;
    // The stale answer is itself what tells the user to close, so it is shown.
    if (!container.isConnected || (view.kind !== 'stale' && !binding.isCurrent())) return;
    show(view);
    result.focus();
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (submit.disabled || !container.isConnected) return;
    void run(controller.submit(binding.input()));
  });
  recheck.addEventListener('click', () => {
    if (recheck.disabled || !container.isConnected || !binding.isCurrent()) return;
    void run(controller.recheck());
  });
}
