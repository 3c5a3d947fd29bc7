// The decision dialog of one application: its markup (a new acceptance, the revision of an
// accepted one, or a refusal) and its binding to the single confirmed send of the decision.
// Every stored text is escaped by the `html` tag; the controls follow the command's view, and
// nothing is redrawn once the dialog is no longer current.

import type { LoadStatusData } from '../rules/common/load-status';
import type { ConfirmedWriteView } from '../rules/common/confirmed-write';
import {
  applicationDecisionBlock,
  applicationDecisionContext,
  createApplicationDecision,
  type ApplicationDecisionOptions,
  type ApplicationDecisionStatus,
} from '../rules/missions/application-decision';
import { DEFAULT_ACCEPTANCE_NOTE } from '../rules/missions/mission-assignment';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * The fallback post in two places: here when no suggestedRole is passed, and in
 * application-decisions.ts when the first post of the mission's plan is missing or blank.
 */
export const DEFAULT_SUGGESTED_ROLE = 'Bénévole participant';

export interface ApplicationDecisionDialogOptions<Data extends LoadStatusData> {
  readonly applicationId: string;
  readonly decision: ApplicationDecisionStatus;
  readonly applicantName: string;
  /** The post offered when the applicant has no assignment yet. */
  readonly suggestedRole?: string;
  /** The instructions offered when the applicant has no assignment yet. */
  readonly suggestedNote?: string;
  readonly getData: () => Data | null | undefined;
  readonly now?: () => number;
}

/**
 * The rendering options plus the callbacks of the send. The mount passes this one object both to
 * the renderer and to createApplicationDecision, so the two work from the same application,
 * decision and data source.
 */
export type MountApplicationDecisionOptions<Data extends LoadStatusData> = ApplicationDecisionDialogOptions<Data> &
  Pick<ApplicationDecisionOptions<Data>, 'isCurrent' | 'send' | 'read' | 'onAttempt' | 'onData'>;

/**
 * Row fields may hold something other than text; such a value becomes an empty string, so a field
 * is never filled with "undefined" or "null".
 */
const stored = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Builds the markup from one reading of the data and binds nothing. The block reason found here
 * decides whether the controls start disabled, and the mount later reads that state back from the
 * submit button.
 */
export function renderApplicationDecisionDialog<Data extends LoadStatusData>(options: ApplicationDecisionDialogOptions<Data>): SafeHtml {
  const now = options.now ?? Date.now;
  const context = applicationDecisionContext(options.getData(), options.applicationId);
  const reason = applicationDecisionBlock(context, options.decision, now());
  const accepting = options.decision === 'accepted';
  const assignment = context.ready ? context.assignment : null;
  // A revision is an acceptance of an application that is already accepted. Refusing an accepted
  // application is not one: it keeps the refusal's title and button.
  const revision = accepting && context.ready && context.application.status === 'accepted';
  const name = options.applicantName;
  const title = !accepting ? `Refuser ${name}` : revision ? `Réviser l’affectation de ${name}` : `Accepter ${name}`;
  // The test comes after trim, so a title made of spaces falls back just like a missing one or a
  // context that is not ready.
  const missionTitle = (context.ready && stored(context.mission.title).trim()) || 'Activité à vérifier';
  const submit = !accepting ? 'Confirmer le refus' : revision ? 'Enregistrer les ajustements' : 'Confirmer l’affectation';
  // An existing assignment wins even when its text is empty. With a stored note of '' the textarea
  // opens empty; testing the text itself instead of the assignment would put the suggested note
  // back into a revision.
  const role = assignment ? stored(assignment.roleLabel) : options.suggestedRole ?? DEFAULT_SUGGESTED_ROLE;
  const note = assignment ? stored(assignment.note) : options.suggestedNote ?? DEFAULT_ACCEPTANCE_NOTE;
  const disabled = reason ? ' disabled' : '';
  const fields = accepting
    ? html`<legend>Affectation proposée</legend>
    <p>Le rôle et les consignes seront visibles par le bénévole. La confirmation vérifiera la candidature et son affectation.</p>
    <label class="form-field"><span>Rôle ou poste</span><input name="roleLabel" type="text" required maxlength="80" value="${role}"></label>
    <label class="form-field wide"><span>Consignes de participation</span><textarea name="note" rows="4" maxlength="500">${note}</textarea></label>
    <p class="hint">Si les consignes sont vides, le texte enregistré sera : « Affectation issue d’une candidature acceptée ».</p>`
    : html`<legend>Décision proposée</legend>
    <p>Cette candidature sera refusée. Relisez le nom et l’activité avant de confirmer.</p>`;
  // The data-decision attributes and the create-submit class are the hooks the mount looks up, so
  // renaming one here breaks the binding. The result line has tabindex -1 so that script can focus
  // it while the Tab key skips it.
  return html`<form class="create-dialog application-decision-dialog" aria-label="Décision de candidature" data-decision="${options.decision}">
  <header><p class="kicker">CANDIDATURE À UNE ACTIVITÉ</p><h2>${title}</h2><p>${missionTitle}</p>
  <button type="button" class="create-close">×</button></header>
  <fieldset class="decision-fields" data-decision-fields${disabled}>
    ${fields}
  </fieldset>
  <p class="decision-result" data-decision-result role="status" aria-live="polite" tabindex="-1" data-result="idle"${reason ? '' : ' hidden'}>${reason}</p>
  <footer class="dialog-actions"><button type="button" class="create-cancel">Fermer</button><button type="button" data-decision-recheck hidden>Relire le dossier</button><button type="submit" class="create-submit"${disabled}>${submit}</button></footer>
</form>`;
}

/** Writes the dialog into the container and binds it; answers the decision's controller. */
export function mountApplicationDecisionDialog<Data extends LoadStatusData>(
  container: HTMLElement,
  options: MountApplicationDecisionOptions<Data>,
) {
  // The markup must be written before the lookups below, whose non-null assertions rely on the
  // renderer producing these elements for every decision.
  setHtml(container, renderApplicationDecisionDialog(options));
  const form = container.querySelector('form') as HTMLFormElement;
  const fields = form.querySelector<HTMLFieldSetElement>('[data-decision-fields]')!;
  const result = form.querySelector<HTMLElement>('[data-decision-result]')!;
  const recheck = form.querySelector<HTMLButtonElement>('[data-decision-recheck]')!;
  const submit = form.querySelector<HTMLButtonElement>('.create-submit')!;
  // Kept before show() first runs, because show() overwrites the button's text and needs the
  // original label again while nothing has been sent.
  const submitLabel = submit.textContent ?? '';
  // A block found at opening lasts as long as the dialog: show() combines it with each view, so no
  // later view can enable the fields or the submit button.
  const blockedAtOpening = submit.disabled;
  const accepting = options.decision === 'accepted';
  const controller = createApplicationDecision(options);
  // A currency check that throws counts as no longer current, so a failure there stops the redraw
  // instead of breaking the handler.
  const current = () => {
    try {
      return options.isCurrent();
    } catch {
      return false;
    }
  };

  function show(view: ConfirmedWriteView): void {
    // Once the context has changed, a late view is dropped and the dialog keeps what it last
    // showed. A stale view is the exception, since it is the one that tells the user so.
    if (!current() && view.kind !== 'stale') return;
    const reading = view.kind === 'rechecking';
    fields.disabled = blockedAtOpening || view.attempted;
    submit.disabled = blockedAtOpening || view.busy || view.attempted || view.kind === 'stale';
    // Sending is tested first because an attempt may already be recorded while the request is
    // running. The label goes from the original to "Enregistrement…", then stays at "Décision déjà
    // envoyée".
    submit.textContent = view.kind === 'sending' ? 'Enregistrement…' : view.attempted ? 'Décision déjà envoyée' : submitLabel;
    recheck.hidden = !view.attempted;
    recheck.disabled = view.busy;
    recheck.textContent = reading ? 'Relecture…' : 'Relire le dossier';
    result.textContent = view.message;
    result.hidden = view.message === '';
    result.setAttribute('data-result', view.kind);
  }

  // The view is shown before the focus moves, because a result line that is still hidden could not
  // take it.
  const settle = (view: ConfirmedWriteView) => {
    show(view);
    if (current()) result.focus();
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // A submit event can reach the form without passing through the button, as when script
    // dispatches it. Testing the button's state here stops a second send.
    if (submit.disabled) return;
    const input = accepting
      ? {
          roleLabel: (form.elements.namedItem('roleLabel') as HTMLInputElement | null)?.value,
          note: (form.elements.namedItem('note') as HTMLTextAreaElement | null)?.value,
        }
      : undefined;
    // The call is started before the snapshot is taken, so the view drawn at once is the busy one;
    // the promise then brings the final view.
    const pending = controller.submit(input);
    show(controller.snapshot());
    void pending.then(settle);
  });
  recheck.addEventListener('click', () => {
    const pending = controller.recheck();
    show(controller.snapshot());
    void pending.then(settle);
  });
  // The first view is drawn during the mount, so isCurrent must already answer true at this point
  // or nothing is drawn.
  show(controller.snapshot());
  return controller;
}
