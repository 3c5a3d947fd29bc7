// The membership exit on both sides. The member's panel follows the request zone of their
// membership page: observations to a radiation in progress, or the resignation form. The
// officer's drawer shows the recorded resignation, the history of an old one, the procedure in
// progress with its two decisions, or the button that opens a procedure. Every step is one
// `membership_admin_action`; the page then reads the workspace again and draws it.

import { userErrorMessage } from '../shell/errors';
import type { AppState } from '../shell/state';
import { MEMBER_DRAWER_SELECTOR } from './member-drawer-view';
import { membershipExitSituation, observationsDeadlineOf, tomorrowUtcDay } from './membership-exit-rules';
import {
  drawerDecisionButtonsHtml,
  drawerProcedureCardHtml,
  drawerRejoinedCardHtml,
  drawerResignedCardHtml,
  drawerStartButtonHtml,
  EXIT_TEXTS,
  memberProcedurePanelHtml,
  memberResignationPanelHtml,
  procedureDialogHtml,
} from './membership-exit-view';
import type { Membership } from '../rules/members/membership-records';
import { RENEWAL_TEXTS } from './membership-renewal';
import { setHtml } from '../shell/markup-sinks';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import { trustedRawHtml, type SafeHtml } from '../rules/common/markup';
import type { ReplyOf } from '../rules/requests/registry';
import type { PermissionTest } from '../rules/roles/catalogue';

/**
 * Both types are derived from the request registry and the app state, so a change to either shape
 * shows up here at compile time.
 */
type MembershipReply = ReplyOf<'membership_admin_action'>['membership'];
type WorkspaceRecord = NonNullable<AppState['data']>;

/**
 * Everything that reaches the server, the page or the user comes in through these members.
 * `confirm` may answer directly or through a promise, so callers await it; `prompt` resolves to
 * null when no text was given.
 */
export interface MembershipExitDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly hasPermission: PermissionTest;
  readonly workspaceContextKey: () => string;
  /** A fresh read of the signed-in user's workspace. */
  readonly loadWorkspaceData: (userId: string) => Promise<object>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly confirm: (message: string) => boolean | Promise<boolean>;
  readonly prompt: (message: string, value: string) => Promise<string | null>;
  readonly membershipOf: (membershipId: string) => Membership | undefined;
  readonly closeMemberDrawer: () => void;
  readonly resignMembership: (membershipId: string, reason: unknown) => Promise<MembershipReply>;
  readonly submitExitObservations: (membershipId: string, observations: unknown) => Promise<MembershipReply>;
  readonly startMembershipRadiation: (
    membershipId: string,
    fields: { reason: unknown; statutoryBasis: unknown; competentBody: unknown; observationsDeadline: unknown },
  ) => Promise<MembershipReply>;
  readonly decideMembershipRadiation: (membershipId: string, decision: string, reason: unknown) => Promise<MembershipReply>;
  /**
   * Optional clock in milliseconds, `Date.now` by default. It feeds the check on the observations
   * deadline.
   */
  readonly now?: () => number;
}

export function createMembershipExit(deps: MembershipExitDeps) {
  const { state, document: doc } = deps;
  const now = deps.now ?? (() => Date.now());
  // One decision at a time per file: a second click while one is sent is refused.
  const inFlight = new Set<string>();
  // Parses the markup in a template element and returns its content. Inserting that content moves
  // the nodes out of it, so each insertion needs its own call.
  const fragment = (markup: SafeHtml) => {
    const template = doc.createElement('template');
    // Trimmed: no text node of spaces lands beside the element.
    setHtml(template, trustedRawHtml(markup.toString().trim()));
    return template.content;
  };

  /** The user's workspace read again and drawn, unless the workspace changed meanwhile. */
  async function reloadAndRender(): Promise<void> {
    // The key is taken before the wait and compared after it. If the user moves to another
    // workspace while the read is running, the late answer is dropped: neither `state.data` nor
    // the page is touched.
    const key = deps.workspaceContextKey();
    const fresh = await deps.loadWorkspaceData(state.user?.$id ?? '');
    if (deps.workspaceContextKey() !== key) return;
    state.data = fresh as WorkspaceRecord;
    deps.render();
  }

  // ---- Member side ---------------------------------------------------------------------------

  function mountMemberExitPanel(root: ParentNode): void {
    if (state.space !== 'member') return;
    const membership = (state.data as { readonly currentMembership?: Membership | null } | null)?.currentMembership;
    const zone = root.querySelector('.member-request-zone');
    // The last test makes mounting repeatable: a root that already holds a panel is left alone, so
    // no second panel or submit listener is added.
    if (!membership?.$id || !zone || root.querySelector('[data-member-exit-panel]')) return;
    const situation = membershipExitSituation(membership);
    let markup: SafeHtml | null = null;
    // A procedure in progress takes precedence and is shown whatever the membership status. The
    // resignation form also needs the status 'active'; a membership in any other situation gets no
    // panel.
    if (situation === 'procedure') markup = memberProcedurePanelHtml(membership);
    else if (membership.status === 'active' && (situation === 'ordinary' || situation === 'rejoined')) markup = memberResignationPanelHtml(membership);
    if (!markup) return;
    // The insertion has to come first: the lookup below finds the panel, and then its form, only
    // once it is in the page.
    zone.after(fragment(markup));
    const panel = root.querySelector<HTMLElement>('[data-member-exit-panel]');
    const form = panel?.querySelector<HTMLFormElement>('form');
    // A panel without a form only informs, so it has nothing to listen to.
    if (!form) return;
    const id = membership.$id;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!form.checkValidity()) {
        form.reportValidity();
        return;
      }
      // Both panels share this listener. The marker attribute on the form tells observations from
      // a resignation, and `id` is the membership that was drawn, even if the state changes before
      // the submit.
      void (form.matches('[data-exit-observations-form]') ? sendObservations(form, id) : resign(form, id));
    });
  }

  // Shared course of both member forms: lock the button, hide the previous error, run the step,
  // then reload. When the step fails, the error appears in the form, the button returns to its
  // idle label and no reload takes place, so the typed text stays for another try.
  async function runFormStep(form: HTMLFormElement, busy: string, idle: string, fallback: string, step: () => Promise<unknown>) {
    const button = form.querySelector<HTMLButtonElement>('[data-exit-submit]');
    const feedback = form.querySelector<HTMLElement>('[data-exit-feedback]');
    if (button) {
      button.disabled = true;
      button.textContent = busy;
    }
    if (feedback) feedback.hidden = true;
    try {
      await step();
    } catch (error) {
      if (feedback) {
        feedback.textContent = userErrorMessage(error, fallback);
        feedback.hidden = false;
      }
      if (button) {
        button.disabled = false;
        button.textContent = idle;
      }
      return;
    }
    // The step has already been accepted here, so a failed reload is swallowed and not reported as
    // a failure of the step itself.
    await reloadAndRender().catch(() => undefined);
  }

  function sendObservations(form: HTMLFormElement, membershipId: string) {
    const observations = (form.elements.namedItem('observations') as HTMLTextAreaElement).value;
    return runFormStep(form, EXIT_TEXTS.observationsSending, EXIT_TEXTS.observationsButton, EXIT_TEXTS.observationsFailed, () =>
      deps.submitExitObservations(membershipId, observations),
    );
  }

  // A refused confirmation ends here, before the button or the feedback changes. The reason is
  // read after the answer, so the text sent is the one in the field at that moment.
  async function resign(form: HTMLFormElement, membershipId: string) {
    if (!(await deps.confirm(EXIT_TEXTS.resignConfirm))) return;
    const reason = (form.elements.namedItem('reason') as HTMLTextAreaElement).value;
    await runFormStep(form, EXIT_TEXTS.resignSaving, EXIT_TEXTS.resignButton, EXIT_TEXTS.resignFailed, () =>
      deps.resignMembership(membershipId, reason),
    );
  }

  // ---- Association side ----------------------------------------------------------------------

  const drawerOf = (membershipId: string) =>
    [...doc.querySelectorAll<HTMLElement>(MEMBER_DRAWER_SELECTOR)].find((overlay) => overlay.dataset.memberDrawer === membershipId) ?? null;

  function decorateMemberDrawerExit(membershipId: string): void {
    // Either permission is enough; the drawer stays plain only when both are missing.
    if (!deps.hasPermission('members.manage') && !deps.hasPermission('roles.manage')) return;
    const membership = deps.membershipOf(membershipId);
    const drawer = drawerOf(membershipId);
    const details = drawer?.querySelector('.member-details');
    const footer = drawer?.querySelector('.member-drawer-footer');
    if (!membership || !drawer || !details || !footer || drawer.dataset.exitDecorated === 'true') return;
    // The mark sits on the drawer element itself, so a second call on the same element adds
    // nothing, while a newly built drawer starts unmarked. It is set before the situation is
    // known, so a drawer that receives no card is marked too.
    drawer.dataset.exitDecorated = 'true';
    const situation = membershipExitSituation(membership);
    if (situation === 'resigned') {
      details.after(fragment(drawerResignedCardHtml(membership)));
      return;
    }
    // No return here: a rejoined member gets the history card and then, in the branch below, the
    // button that opens a procedure. A resigned member gets a card and no button.
    if (situation === 'rejoined') details.after(fragment(drawerRejoinedCardHtml(membership)));
    if (situation === 'procedure') {
      details.after(fragment(drawerProcedureCardHtml(membership)));
      footer.prepend(fragment(drawerDecisionButtonsHtml()));
    } else if (situation === 'ordinary' || situation === 'rejoined') {
      footer.prepend(fragment(drawerStartButtonHtml()));
    } else {
      return;
    }
    // Runs after the buttons were added to the footer, as the query finds only what is already
    // there. Any action other than 'start' is passed on as the decision.
    for (const button of footer.querySelectorAll<HTMLButtonElement>('[data-radiation-action]')) {
      button.addEventListener('click', () => {
        const action = button.dataset.radiationAction ?? '';
        if (action === 'start') openRadiationDialog(membershipId);
        else void decideRadiation(membershipId, action);
      });
    }
  }

  // Asks for a reason, then for a confirmation, and only then sends. A cancelled prompt (null) and
  // a reason made of spaces both trim down to nothing and stop the decision.
  async function decideRadiation(membershipId: string, decision: string): Promise<void> {
    // This flag only selects the texts. The decision is sent as received, so any value but
    // 'radiated' is presented with the wording for maintaining.
    const radiate = decision === 'radiated';
    const answer = await deps.prompt(radiate ? EXIT_TEXTS.radiatePrompt : EXIT_TEXTS.maintainPrompt, '');
    const reason = (answer ?? '').trim();
    if (!reason) return;
    if (!(await deps.confirm(radiate ? EXIT_TEXTS.radiateConfirm : EXIT_TEXTS.maintainConfirm))) return;
    // Tested after the last question, with no wait between the test and the `add`, so two calls
    // cannot both get through. The lock is per membership: decisions on two different members may
    // run side by side.
    if (inFlight.has(membershipId)) {
      deps.alert(RENEWAL_TEXTS.busy);
      return;
    }
    inFlight.add(membershipId);
    try {
      await deps.decideMembershipRadiation(membershipId, decision, reason);
    } catch (error) {
      deps.alert(userErrorMessage(error, EXIT_TEXTS.decisionFailed));
      return;
    } finally {
      // Also runs on the return in the catch branch, so a decision that failed can be tried again.
      inFlight.delete(membershipId);
    }
    deps.closeMemberDrawer();
    await reloadAndRender().catch(() => undefined);
  }

  function openRadiationDialog(membershipId: string): HTMLElement | null {
    // One procedure dialog at a time in the document, whichever member it concerns. The null
    // result tells the caller that nothing was opened.
    if (doc.querySelector('[data-radiation-dialog]')) return null;
    // The day limit is computed here for the markup and again at submit, so a dialog left open
    // across a change of day is judged by the later value.
    const dialog = openDialog({ document: doc, markup: procedureDialogHtml(membershipId, tomorrowUtcDay(now())), focus: 'textarea' });
    dialog.onSubmit(() => void notifyProcedure(dialog, membershipId));
    return dialog.overlay;
  }

  async function notifyProcedure(dialog: DialogController, membershipId: string): Promise<void> {
    const form = dialog.form!;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    const error = form.querySelector<HTMLElement>('[data-radiation-error]');
    const day = value('observationsDeadline');
    // The days are compared as text, which matches calendar order for zero-padded year-month-day
    // values: '2026-09-30' sorts before '2026-10-01'. A day that `observationsDeadlineOf` cannot
    // turn into a deadline is refused too; its result, not the raw day, is what gets sent.
    if (day < tomorrowUtcDay(now()) || observationsDeadlineOf(day) === '') {
      if (error) {
        error.textContent = EXIT_TEXTS.deadline;
        error.hidden = false;
      }
      return;
    }
    // Set only once the deadline has passed the check, so a refused day leaves the dialog ready
    // for a correction.
    dialog.busy(EXIT_TEXTS.notifying);
    if (error) error.hidden = true;
    try {
      await deps.startMembershipRadiation(membershipId, {
        reason: value('reason'),
        statutoryBasis: value('statutoryBasis'),
        competentBody: value('competentBody'),
        observationsDeadline: observationsDeadlineOf(day),
      });
    } catch (failure) {
      if (error) {
        error.textContent = userErrorMessage(failure, EXIT_TEXTS.procedureFailed);
        error.hidden = false;
      }
      // The dialog stays open with its fields untouched, so the officer can send again.
      dialog.idle(EXIT_TEXTS.notifyButton);
      return;
    }
    dialog.saved();
    deps.closeMemberDrawer();
    await reloadAndRender().catch(() => undefined);
  }

  return { mountMemberExitPanel, decorateMemberDrawerExit, openRadiationDialog, decideRadiation };
}

export type MembershipExit = ReturnType<typeof createMembershipExit>;
