// Registers the leave desk with the shell: after every render of the page `absences` in the
// association space, the desk is mounted into its host for the open association when the user
// may manage absences, and its dispose operation is kept in the slot the main render empties.

import type { PageKey } from '../../rules/common/page-keys';
import type { RenderSteps } from '../../shell/render-steps';
import type { WidgetSlots } from '../../shell/render-slots';
import type { AppState } from '../../shell/state';
import { leaveDecisionSlot, type LeaveDecisionService } from './leave-decisions';
import type { PendingWrites } from '../../rules/common/pending-writes';
import { mountLeaveDesk } from './leave-desk';
import { hrDataOf } from '../employees/employee-rows';
import type { PermissionTest } from '../../rules/roles/catalogue';

export const ABSENCES_PAGE = 'absences';
export const ABSENCES_PERMISSION = 'employees.absences.manage';
const HOST_ID = 'leave-workspace';

export interface LeaveDeskInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly hasPermission: PermissionTest;
  readonly service: LeaveDecisionService;
  /** The sends whose outcome is unknown, kept by the shell across the desk's redraws. */
  readonly pendingWrites: PendingWrites;
  /** The view address of a stored file, opened with the session. */
  readonly fileViewUrl: (fileId: string) => string;
  /** Opens an address in a new window. */
  readonly openWindow: (url: string, target: string, features: string) => unknown;
}

export function installLeaveDesk(deps: LeaveDeskInstallDeps) {
  const { state } = deps;
  const association = () => hrDataOf(state.data)?.association ?? null;

  function mountLeaveDeskStep(root: ParentNode): void {
    if (state.space !== 'association' || state.page !== ABSENCES_PAGE) return;
    const host = root.querySelector<HTMLElement>(`#${HOST_ID}`);
    const open = association();
    const associationId = open?.$id ?? '';
    const userId = state.user?.$id ?? '';
    if (!host || associationId === '' || userId === '' || !deps.canOpenPage(ABSENCES_PAGE) || !deps.hasPermission(ABSENCES_PERMISSION)) return;
    const isCurrent = () =>
      state.page === ABSENCES_PAGE &&
      state.space === 'association' &&
      (state.user?.$id ?? '') === userId &&
      association()?.$id === associationId &&
      deps.hasPermission(ABSENCES_PERMISSION);
    const dispose = mountLeaveDesk(host, {
      api: deps.service,
      pending: leaveDecisionSlot(deps.pendingWrites, associationId, userId),
      associationId,
      associationName: open?.name ?? '',
      userId,
      isCurrent,
      // The file opens with the session, in a window that cannot reach back to the desk.
      onAttachment: (fileId) => void deps.openWindow(deps.fileViewUrl(fileId), '_blank', 'noopener,noreferrer'),
    });
    deps.slots.set('leaveDesk', dispose);
  }

  deps.steps.register('mountLeaveDesk', ({ root }) => mountLeaveDeskStep(root));
  return { mountLeaveDeskStep };
}
