// Opening the decision dialog of an application, and the document-level clicks that ask for
// it. One decision dialog per workspace context. The dialog stays usable across the shell's
// background reload, which replaces the data object every 30 seconds: it is current while the
// user, space, association, page and right to decide are those of its opening, whatever data
// object the state holds, and it reads that data afresh at every step.

import type { PageKey } from '../rules/common/page-keys';
import type { ReplyOf } from '../rules/requests/registry';
import { withCollections, withUnavailable, type LoadStatusData } from '../rules/common/load-status';
import {
  applicationDecisionBlock,
  applicationDecisionContext,
  type ApplicationDecisionRequest,
  type ApplicationDecisionStatus,
} from '../rules/missions/application-decision';
import { parseApplicationMessage } from '../rules/missions/application-message';
import { parseMissionPlan } from '../rules/missions/mission-plan-fields';
import { DEFAULT_SUGGESTED_ROLE, mountApplicationDecisionDialog } from './application-decision-dialog';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import type { PermissionTest } from '../rules/roles/catalogue';
import { text } from '../rules/common/values';

/**
 * Offered in an acceptance when the applicant has no assignment yet; a revision shows the
 * assignment's own note instead.
 */
export const SUGGESTED_DECISION_NOTE = 'Merci de vous présenter au point de rendez-vous indiqué sur la fiche mission.';

/** The collections a decision may change, and the mission it reads. */
const DECISION_COLLECTIONS = ['missions', 'applications', 'missionAssignments'] as const;
/**
 * The collections marked unavailable after an attempt. The mission is left out because the
 * decision reads it without changing it, though a re-read does copy it back.
 */
const TOUCHED_COLLECTIONS = ['applications', 'missionAssignments'] as const;

type Data = LoadStatusData;

/**
 * Shared with the shell and mutable: this module assigns data after an attempt and after a
 * re-read, and reads the other fields to tell whether the context still holds.
 */
export interface ApplicationDecisionState {
  data: object | null;
  page: PageKey;
  space: string | null;
  user: { readonly $id: string } | null;
}

export interface ApplicationDecisionsDeps {
  readonly document: Document;
  readonly state: ApplicationDecisionState;
  readonly hasPermission: PermissionTest;
  readonly workspaceContextKey: () => string;
  readonly sendMissionApplicationDecide: (
    applicationId: string,
    status: string,
    options?: { roleLabel?: string; note?: string },
  ) => Promise<ReplyOf<'mission_application_decide'>>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  readonly allowLeaving: (anchor: Element | null | undefined, scope?: Element | Document) => Promise<boolean>;
  readonly markSaved: (form: HTMLFormElement | null | undefined) => void;
  readonly refreshWorkspaceData: () => unknown;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly now?: () => number;
}

/** The first post of the mission's plan, else the default one. */
function suggestedRoleOf(mission: Readonly<Record<string, unknown>>): string {
  // The plan may have no post at all, hence the type test. " Cuisine " gives "Cuisine", while a
  // first post made of spaces gives the default; later posts are not tried.
  const first = parseMissionPlan(mission.operationalData).roles[0];
  return typeof first === 'string' && first.trim() !== '' ? first.trim() : DEFAULT_SUGGESTED_ROLE;
}

export function createApplicationDecisions(deps: ApplicationDecisionsDeps) {
  const { document: doc, state } = deps;
  const now = deps.now ?? Date.now;
  // Read through a function so that each step sees the object the state holds at that moment,
  // including one put there by a background reload.
  const data = () => state.data as Data | null;

  // The checks run in order: is the decision possible, may this user take it, is a dialog already
  // open in this context. Nothing is added to the page until all three are settled.
  function openApplicationDecisionDialog(applicationId: string, decision: string): void {
    const context = applicationDecisionContext(data(), applicationId);
    const reason = applicationDecisionBlock(context, decision, now());
    if (reason || !context.ready) {
      deps.alert(reason);
      return;
    }
    // User, association, key, page and author are captured here as the opening's identity. Later
    // checks compare the live state with them, and the re-read uses them as its arguments.
    const userId = state.user?.$id ?? '';
    const associationId = text(data()?.association?.$id);
    const key = deps.workspaceContextKey();
    const page = state.page;
    const authorId = text(context.mission.authorUserId);
    // Called again at every currency check, so losing the permission or leaving the association
    // space ends the dialog's currency. An empty user id fails first, so it can never match an
    // empty author id.
    const mayDecide = () =>
      userId !== '' &&
      state.user?.$id === userId &&
      state.space === 'association' &&
      (deps.hasPermission('missions.operate') || authorId === userId);
    if (!mayDecide()) return;

    const open = doc.querySelector<HTMLElement>('[data-application-decision-dialog]');
    // Matched on the key alone: a request for another application or the other decision in the
    // same context focuses the dialog already open rather than replacing it.
    if (open?.getAttribute('data-decision-context') === key) {
      open.querySelector<HTMLElement>('[data-decision-result]')?.focus();
      return;
    }
    open?.remove();

    const overlay = doc.createElement('div');
    overlay.className = 'create-overlay';
    overlay.setAttribute('data-application-decision-dialog', 'true');
    overlay.setAttribute('data-decision-context', key);
    // Drawn before it opens, so the dialog counts as current from its first view.
    let dialog: DialogController | null = null;
    const sameContext = () => deps.workspaceContextKey() === key && state.page === page && mayDecide();
    // While the mount runs, dialog is still null and counts as current; without that default the
    // first view would be dropped. Afterwards both the dialog and its context must hold.
    const isCurrent = () => (dialog?.current() ?? true) && sameContext();
    let attempted = false;

    mountApplicationDecisionDialog<Data>(overlay, {
      applicationId,
      decision: decision as ApplicationDecisionStatus,
      applicantName: parseApplicationMessage(context.application).name,
      suggestedRole: suggestedRoleOf(context.mission),
      suggestedNote: SUGGESTED_DECISION_NOTE,
      getData: data,
      now,
      isCurrent,
      // A refusal sends an empty options object, so no role or note goes with it.
      send: (request: ApplicationDecisionRequest) =>
        deps.sendMissionApplicationDecide(
          request.applicationId,
          request.status,
          request.status === 'accepted' ? { roleLabel: request.roleLabel, note: request.note } : {},
        ),
      read: async () => (await deps.loadWorkspaceData(userId, associationId)) as Data,
      // After an attempt the local applications and assignments may no longer match the server, so
      // they are marked unavailable until read again. The form is marked saved at the same time,
      // as its input has been sent.
      onAttempt: () => {
        attempted = true;
        deps.markSaved(overlay.querySelector('form'));
        const current = data();
        if (current) state.data = withUnavailable(current, TOUCHED_COLLECTIONS);
      },
      // A re-read can end after the user has moved on; the test keeps its rows out of another
      // context's data. Collections outside the decision's three keep their present value.
      onData: (fresh) => {
        const current = data();
        if (isCurrent() && current) state.data = withCollections(current, fresh, DECISION_COLLECTIONS);
      },
    });

    // Opened after the mount because the focus selector needs the form in place. An acceptance
    // focuses the role field; a refusal has none, so the submit button takes the focus.
    dialog = openDialog({
      document: doc,
      markup: overlay,
      focus: 'input[name="roleLabel"]:not(:disabled), .create-submit',
      // Closed after an attempt in its own context, the page is drawn again from what was read.
      onClose: (reason) => {
        // Uses sameContext rather than isCurrent, which also asks the dialog that is now closing.
        // No redraw follows if nothing was attempted, if the element was simply removed, or if the
        // page shown is another one.
        if (attempted && reason !== 'removed' && sameContext()) deps.render();
      },
    });
  }

  const acceptApplication = (applicationId: string) => openApplicationDecisionDialog(applicationId, 'accepted');

  /** The bubbling document handler of the review's refresh, prepare and decision buttons. */
  function routeApplicationClicks(event: Event): void {
    const target = event.target as Element | null;
    // An event's target may be the document or another node without closest, and such a click is
    // ignored.
    if (!target || typeof target.closest !== 'function') return;
    const refresh = target.closest<HTMLElement>('[data-application-refresh]');
    if (refresh) {
      // The guard may wait for the user's answer. The key taken before it is compared afterwards,
      // so a change of workspace in between cancels the refresh.
      const key = deps.workspaceContextKey();
      void deps.allowLeaving(refresh).then((agreed) => {
        if (agreed && deps.workspaceContextKey() === key) deps.refreshWorkspaceData();
      });
      return;
    }
    const prepare = target.closest<HTMLButtonElement>('[data-prepare-application]');
    // The same attribute serves the first acceptance and the revision; the application's status
    // decides which of the two the dialog shows.
    if (prepare && !prepare.disabled) {
      acceptApplication(prepare.getAttribute('data-prepare-application') ?? '');
      return;
    }
    const decide = target.closest<HTMLButtonElement>('[data-application-decision]');
    if (decide && !decide.disabled) {
      // A missing attribute becomes an empty string and goes through the same checks as a real
      // value: applicationDecisionBlock judges the application and the decision before a dialog is
      // built.
      openApplicationDecisionDialog(decide.getAttribute('data-application-id') ?? '', decide.getAttribute('data-application-decision') ?? '');
    }
  }

  return { openApplicationDecisionDialog, acceptApplication, routeApplicationClicks };
}

export type ApplicationDecisions = ReturnType<typeof createApplicationDecisions>;
