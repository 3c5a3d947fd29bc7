// "Piloter la mission": the one dialog in which an officer who runs missions edits a mission's
// plan. It holds one saver, so one `mission_update` at most; after that attempt the missions
// count as not completely read until a re-read, and closing redraws the page.

import type { PageKey } from '../rules/common/page-keys';
import { readMissionPlan, type PlanData } from '../rules/missions/mission-plan';
import { bindMissionPlanForm } from './mission-plan-form';
import { operationsPlanDialogHtml } from './operations-plan-view';
import { bindProjectReportHiddenField, mountProjectReportEditor } from './progress-report-editor';
import { mountDeliverableEditor, mountMilestoneEditor, mountRiskEditor } from './project-steering-editors';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import { overlayFrom } from '../shell/overlay-markup';
import type { CollectionRow } from '../rules/roles/workspace-data';
import type { PermissionTest } from '../rules/roles/catalogue';
import type { RequestFunctions } from '../rules/requests/sender';

/**
 * Shared with the rest of the page and read afresh at each check. The dialog writes to `data`
 * alone, and by replacing the record rather than changing it in place.
 */
export interface OperationsPlanState {
  data: unknown;
  page?: PageKey;
  space?: string | null;
  user?: { readonly $id?: string } | null;
}

export interface OperationsPlanDeps {
  readonly document: Document;
  readonly state: OperationsPlanState;
  readonly hasPermission: PermissionTest;
  /**
   * Identifies the current working context; the dialog compares the key taken at opening with the
   * present one.
   */
  readonly workspaceContextKey: () => string;
  readonly requests: Pick<RequestFunctions, 'mission_update'>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<unknown>;
  readonly markSaved: (form: HTMLFormElement) => void;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly now?: () => Date;
}

interface WorkspaceRecord extends PlanData {
  readonly loadStatus?: Readonly<Record<string, Readonly<Record<string, unknown>> | undefined>> | null;
  readonly [key: string]: unknown;
}

/**
 * Tested at opening and again in each context check, so a permission withdrawn while the dialog is
 * open also stops it from sending.
 */
const OPERATE = 'missions.operate';

/** Mounts the steering editors, then the report editor and its hidden field, on the open dialog. */
export function mountOperationsPlanEditors(root: ParentNode, now?: () => Date): void {
  mountMilestoneEditor(root);
  mountDeliverableEditor(root);
  mountRiskEditor(root);
  mountProjectReportEditor(root);
  bindProjectReportHiddenField(root, now);
}

export function createOperationsPlanDialog(deps: OperationsPlanDeps) {
  const doc = deps.document;
  const { state } = deps;
  // A function rather than a value, because state.data is replaced during a save and a kept
  // reference would go stale.
  const data = () => (state.data ?? null) as WorkspaceRecord | null;
  // A missing record or association gives an empty string, so comparisons never meet undefined.
  const associationIdOf = (record: WorkspaceRecord | null) => String(record?.association?.$id ?? '');

  // Opens the dialog in three stages: check access and that the plan can be read, settle what to
  // do with a dialog already on screen, then build, bind and show the new one. What it captures
  // here fixes the context for the dialog's whole life.
  function openMissionOperationsPlan(missionId: string): void {
    if (state.space !== 'association' || !deps.hasPermission(OPERATE)) return;
    const read = readMissionPlan(data(), missionId);
    // Comes before the search for an open dialog, so a refusal leaves that dialog as it is.
    if (!read.ready || !read.mission) {
      deps.alert(read.message);
      return;
    }
    const contextKey = deps.workspaceContextKey();
    const existing = doc.querySelector<HTMLElement>('[data-mission-plan]');
    if (existing) {
      // Both must match. The same mission under another context key gets a new dialog, since the
      // old one is bound to the earlier context.
      if (existing.getAttribute('data-mission-plan-context') === contextKey && existing.getAttribute('data-mission-plan') === missionId) {
        existing.querySelector<HTMLButtonElement>('.create-submit')?.focus();
        return;
      }
      // The earlier controller is local to the call that made it, so the overlay is taken out of
      // the document directly.
      existing.remove();
    }

    // User, association and page are copied now; sameContext later compares them with the live
    // state.
    const userId = String(state.user?.$id ?? '');
    const associationId = associationIdOf(data());
    const page = state.page;
    const overlay = overlayFrom(doc, operationsPlanDialogHtml({ mission: read.mission, plan: read.view, missionId, contextKey }));
    const form = overlay.querySelector<HTMLFormElement>('form.operations-dialog')!;

    // The dialog's context: everything but its being open.
    const sameContext = () =>
      state.space === 'association' &&
      state.page === page &&
      String(state.user?.$id ?? '') === userId &&
      associationIdOf(data()) === associationId &&
      deps.workspaceContextKey() === contextKey &&
      deps.hasPermission(OPERATE);
    // Bound before it opens, so the dialog counts as current from its first view.
    let dialog: DialogController | null = null;
    // `dialog` is still null while the form is being bound, and that counts as open. Afterwards
    // the controller decides.
    const isCurrent = () => (dialog?.current() ?? true) && sameContext();
    // Never reset: once a save was attempted, closing may redraw the page whatever the outcome.
    let attempted = false;

    // Does nothing when no data is loaded. Each change builds a new record from the present one,
    // so updates made elsewhere in the meantime are kept.
    const replaceData = (change: (record: WorkspaceRecord) => WorkspaceRecord) => {
      const record = data();
      if (record) state.data = change(record);
    };

    // The editors take over the text fields before the form is bound, so the binding finds the
    // rows already in place.
    mountOperationsPlanEditors(overlay, deps.now);
    bindMissionPlanForm<WorkspaceRecord>(form, {
      missionId,
      getData: data,
      isCurrent,
      send: async (id, change) => {
        // Checked at the last moment before the request; throwing here means nothing is sent for a
        // context that has changed.
        if (!isCurrent()) throw new Error('Contexte modifié.');
        return (await deps.requests.mission_update({ missionId: id, operationalData: change.operationalData })).mission;
      },
      // Uses the ids taken at opening, not those of the live state, so the re-read concerns the
      // association whose mission was edited.
      read: async () => (await deps.loadWorkspaceData(userId, associationId)) as WorkspaceRecord,
      onAttempt: () => {
        // Recorded before the context check, unlike the change to the shared data, which must not
        // reach another context.
        attempted = true;
        deps.markSaved(form);
        if (!isCurrent()) return;
        // Until a complete read, no screen may treat the missions as whole: the save changed one.
        replaceData((record) => ({
          ...record,
          loadStatus: { ...record.loadStatus, missions: { ...record.loadStatus?.missions, status: 'unavailable' } },
        }));
      },
      // Swaps in the returned row by its id. The others keep their place, and an id not in the
      // list changes nothing.
      onRow: (row) => {
        if (!isCurrent()) return;
        replaceData((record) => ({
          ...record,
          missions: Array.isArray(record.missions) ? (record.missions as readonly CollectionRow<'missions'>[]).map((mission) => (mission.$id === row.$id ? row : mission)) : record.missions,
        }));
      },
      onData: (fresh) => {
        // The fresh data must also belong to the association the dialog was opened for.
        if (!isCurrent() || associationIdOf(fresh) !== associationId) return;
        // Takes the missions and their load status from the re-read and leaves the rest of the
        // record alone. This is what can lift the 'unavailable' status set by onAttempt.
        replaceData((record) => ({
          ...record,
          missions: fresh.missions,
          loadStatus: { ...record.loadStatus, missions: fresh.loadStatus?.missions },
        }));
      },
    });

    dialog = openDialog({
      document: doc,
      markup: overlay,
      focus: '[name="contactName"]',
      // Closed by the user after an attempt in its own context, the page is drawn again.
      onClose: (reason) => {
        // Uses sameContext rather than isCurrent, which also asks whether the dialog is still open
        // and so does not suit a closing one. Without an attempt, nothing on the page has changed
        // and the redraw is skipped.
        if (attempted && reason !== 'removed' && sameContext()) deps.render();
      },
    });
  }

  return { openMissionOperationsPlan };
}

export type OperationsPlanDialog = ReturnType<typeof createOperationsPlanDialog>;
