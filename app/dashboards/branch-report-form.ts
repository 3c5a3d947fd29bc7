// The report form wired to its submission: a live length of the whole text, the buttons and
// fields following the state (locked once the one send started), and the result line that
// takes the focus when a send or a re-read ends.

import { buildBranchReportText, branchReportFields, BRANCH_REPORT_LIMIT, type BranchReportValues, type BranchReportsData } from '../rules/dashboards/branch-reports';
import {
  createBranchReportSubmission,
  type BranchReportSubmission,
  type BranchReportSubmissionOptions,
  type BranchReportSubmissionState,
} from '../rules/dashboards/branch-report-submission';

/** The eight values of the form's fields of the same names (a missing field gives no text). */
export function readBranchReportForm(form: HTMLFormElement): BranchReportValues {
  // A name the form has no control for gives null here, so its value is undefined instead of an
  // exception. The submission receives that undefined as it stands.
  const value = (name: string): unknown => {
    const control = form.elements.namedItem(name) as { readonly value?: unknown } | null;
    return control?.value;
  };
  return Object.fromEntries(branchReportFields.map((name) => [name, value(name)])) as unknown as BranchReportValues;
}

/**
 * The warning starts only above the limit: a text of exactly BRANCH_REPORT_LIMIT characters gets
 * none. The 2 000 shown to the user is written out here, so it has to change together with that
 * constant.
 */
export function branchReportLengthText(values: BranchReportValues): string {
  // Measures the assembled report, headings included, so the figure is higher than the sum of what
  // the user typed.
  const length = buildBranchReportText(values).length;
  return `${length} / 2 000 caractères au total${length > BRANCH_REPORT_LIMIT ? ' · limite dépassée' : ''}.`;
}

export interface BranchReportFormOptions<Data extends BranchReportsData> extends BranchReportSubmissionOptions<Data> {
  /** A report whose text is stored: `confirmed` or `partial`. */
  readonly onRecorded?: (state: BranchReportSubmissionState) => void;
}

export function mountBranchReportForm<Data extends BranchReportsData>(form: HTMLFormElement, options: BranchReportFormOptions<Data>): BranchReportSubmission {
  const submission = createBranchReportSubmission(options);
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  const cancel = form.querySelector<HTMLButtonElement>('.create-cancel');
  const recheck = form.querySelector<HTMLButtonElement>('[data-branch-report-recheck]');
  const result = form.querySelector<HTMLElement>('[data-branch-report-result]');
  const length = form.querySelector<HTMLElement>('[data-branch-report-length]');

  const showLength = () => {
    if (length) length.textContent = branchReportLengthText(readBranchReportForm(form));
  };

  // Redraws every part that depends on the state, so a single call is enough after any change. It
  // does nothing once the form is no longer current, which keeps a late reply from altering it.
  function show(state: BranchReportSubmissionState): void {
    if (!options.isCurrent()) return;
    if (submit) {
      // A refused entry, such as kind `invalid` with no attempt made, leaves the button usable so
      // the user can correct and submit again.
      submit.disabled = state.busy || state.attempted || state.kind === 'stale';
      submit.textContent = state.attempted ? 'Envoi verrouillé' : 'Enregistrer le compte rendu';
    }
    for (const name of branchReportFields) {
      const control = form.elements.namedItem(name);
      // namedItem can also return null or a list of controls sharing one name; the instanceof test
      // skips both.
      if (control instanceof HTMLElement && 'disabled' in control) (control as HTMLInputElement).disabled = state.attempted;
    }
    if (cancel) cancel.textContent = state.attempted ? 'Fermer' : 'Annuler';
    if (recheck) {
      recheck.hidden = !state.attempted;
      recheck.disabled = state.busy;
    }
    if (result) {
      result.hidden = state.message === '';
      result.textContent = state.message;
      result.dataset.result = state.kind;
    }
    // Runs on each draw in one of these two kinds, so the callback must tolerate being called
    // again for the same report, for example after another re-read.
    if (state.kind === 'confirmed' || state.kind === 'partial') options.onRecorded?.(state);
    showLength();
  }

  // The step is started before the snapshot is taken, so the first draw shows whatever state it
  // set synchronously, such as busy. The second draw waits for the outcome.
  async function run(step: () => Promise<BranchReportSubmissionState>): Promise<void> {
    const running = step();
    show(submission.snapshot());
    show(await running);
    // Focus comes after the draw because an element that is still hidden cannot take it.
    if (options.isCurrent()) result?.focus();
  }

  form.addEventListener('input', showLength);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void run(() => submission.submit(readBranchReportForm(form)));
  });
  recheck?.addEventListener('click', () => void run(() => submission.recheck()));
  // The first draw sets the button labels and the initial length before any input.
  show(submission.snapshot());
  return submission;
}
