// The guided set-up checklist of a new association, shown until its seven steps are done, and
// its binder: each step opens the screen where it is completed.

import type { PageKey } from '../rules/common/page-keys';
import type { LoadStatusData } from '../rules/common/load-status';
import { activeMembersOf, associationOnboardingSteps, type AssociationOnboardingStep, type OnboardingAction } from '../rules/dashboards/onboarding-steps';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * `next` is compared by reference, so it must be an object taken from the same array as `step`; an
 * equal copy would read as a later step.
 */
function stepState(step: AssociationOnboardingStep, next: AssociationOnboardingStep | undefined): string {
  if (step.complete) return 'Terminé';
  return step === next ? 'À faire maintenant' : 'À préparer';
}

/**
 * Draws the whole checklist from the steps alone: the count, the bar, the step to do now and the
 * footer button all derive from the `complete` flags, and the position in the array gives the
 * number shown.
 */
export function associationOnboardingHtml(steps: readonly AssociationOnboardingStep[]): SafeHtml {
  const done = steps.filter((step) => step.complete).length;
  // An empty list also stops here, since 0 equals 0, which keeps the division below from running
  // on zero steps.
  if (done === steps.length) return html``;
  // The first gap in list order, not the step after the last finished one: with steps 1 and 3
  // done, step 2 is next.
  const next = steps.find((step) => !step.complete);
  // A whole number used both for the bar's width and for `aria-valuenow`, so the two agree: 2 of 7
  // gives 29.
  const percent = Math.round((done / steps.length) * 100);
  const items = joinHtml(steps
    .map(
      (step, index) => html`<button type="button" class="onboarding-step${step.complete ? ' done' : ''}${step === next ? ' next' : ''}" data-onboarding-action="${step.action}">
  <span class="onboarding-mark" aria-hidden="true">${step.complete ? '✓' : index + 1}</span>
  <span class="onboarding-text"><strong>${step.label}</strong><small>${step.detail}</small></span>
  <span class="onboarding-state">${`${stepState(step, next)} →`}</span>
</button>`,
    ));
  // The footer button carries the same `data-onboarding-action` as the step it points to, so the
  // binder handles both without a special case.
  return html`<section class="association-onboarding" aria-label="Démarrage guidé">
  <header>
    <p class="kicker">DÉMARRAGE GUIDÉ</p>
    <h2>Préparer votre espace associatif</h2>
    <p>Complétez les éléments essentiels avant d’accueillir vos premiers adhérents et bénévoles.</p>
    <strong class="onboarding-count">${done}/${steps.length}</strong>
  </header>
  <div class="onboarding-progress" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent}"><span style="width: ${percent}%"></span></div>
  <div class="onboarding-steps">${items}</div>
  <footer>
    <p>Les statuts et les décisions de l’association restent la référence.</p>
    ${next ? html`<button type="button" class="primary" data-onboarding-action="${next.action}">Continuer la configuration →</button>` : ''}
  </footer>
</section>`;
}

export function renderAssociationOnboarding(data: LoadStatusData | null | undefined): SafeHtml {
  return associationOnboardingHtml(associationOnboardingSteps(data));
}

/**
 * The openers return `unknown` because their results are dropped, except the editor's, which the
 * `visibility` step looks into.
 */
export interface OnboardingOpeners {
  /** The association settings and showcase editor, focused on a field when one is named. */
  readonly openShowcaseEditor: (focus?: 'name' | 'registrationNumber' | 'publication') => unknown;
  readonly openVerificationRequestDialog: () => unknown;
  readonly openMembershipPolicyDialog: () => unknown;
  readonly openCreateMissionDialog: () => unknown;
  readonly openMemberInvitation: () => unknown;
}

export interface OnboardingBinderDeps extends OnboardingOpeners {
  /**
   * A function rather than a value, so that the `team` step judges the members at the moment of
   * the click.
   */
  readonly getData: () => LoadStatusData | null;
  readonly state: { page: PageKey };
  readonly render: () => void;
}

/**
 * Keeps one handler for each action and returns the function that attaches them. That function
 * only reaches elements already under `root`, so it has to run after the markup is in place;
 * running it twice on the same elements would open each screen twice per click.
 */
export function createOnboardingBinder(deps: OnboardingBinderDeps) {
  // Typed as a full record: adding an action to `OnboardingAction` without a handler here is a
  // type error.
  const run: Readonly<Record<OnboardingAction, () => void>> = {
    showcase: () => void deps.openShowcaseEditor(),
    identity: () => void deps.openShowcaseEditor('registrationNumber'),
    visibility: () => {
      // The cast is a guess at the result, hence the optional calls: null, a result without
      // `querySelector` or an editor without the note just skips the scroll, and the editor stays
      // open.
      const editor = deps.openShowcaseEditor('publication') as ParentNode | null | undefined;
      editor?.querySelector?.('[data-showcase-publication-note]')?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    },
    verification: () => void deps.openVerificationRequestDialog(),
    membership: () => void deps.openMembershipPolicyDialog(),
    mission: () => void deps.openCreateMissionDialog(),
    team: () => {
      // Someone alone in the association has nobody to give a role to, so one active member or
      // none leads to the invitation; from two on, the step leads to the roles page.
      if (activeMembersOf(deps.getData()).length < 2) {
        void deps.openMemberInvitation();
        return;
      }
      // Set before `render`, which would otherwise redraw with the previous page.
      deps.state.page = 'roles';
      deps.render();
    },
  };
  return function bindAssociationOnboarding(root: ParentNode): void {
    for (const element of root.querySelectorAll<HTMLElement>('[data-onboarding-action]')) {
      const action = element.dataset.onboardingAction ?? '';
      // `hasOwn` also rejects inherited names such as `toString`, and the empty text of a missing
      // value. This check is what makes the cast in the handler below valid.
      if (!Object.hasOwn(run, action)) continue;
      element.addEventListener('click', () => run[action as OnboardingAction]());
    }
  };
}
