// Registers the announcements desk with the shell: after every render of the page
// `announcements` in the association space, the desk is mounted into its host for the open
// association when the user may open the page and holds the announcements right; its dispose
// operation is kept in the slot that the next render empties first.

import type { PageKey } from '../rules/common/page-keys';
import type { RenderSteps } from '../shell/render-steps';
import type { WidgetSlots } from '../shell/render-slots';
import type { AppState } from '../shell/state';
import { mountAnnouncementsWorkspace, type WorkspaceService } from './announcement-workspace';
import type { PermissionTest } from '../rules/roles/catalogue';

export const ANNOUNCEMENTS_PAGE = 'announcements';
export const ANNOUNCEMENTS_PERMISSION = 'announcements.manage';
const HOST_ID = 'announcement-workspace';

export interface AnnouncementWorkspaceInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly hasPermission: PermissionTest;
  readonly service: WorkspaceService;
  readonly startAnnouncementPublication: () => void;
  /** Reads a stored attachment through the session and saves it from inside the program. */
  readonly openAttachment: (fileId: string, name: string) => void;
  readonly confirm: (message: string) => Promise<boolean>;
}

export function installAnnouncementWorkspace(deps: AnnouncementWorkspaceInstallDeps) {
  const { state } = deps;
  const association = () => (state.data as { association?: { $id?: unknown; name?: unknown } | null } | null)?.association ?? null;

  function mountAnnouncementsWorkspaceStep(root: ParentNode): void {
    if (state.space !== 'association' || state.page !== ANNOUNCEMENTS_PAGE) return;
    const host = root.querySelector<HTMLElement>(`#${HOST_ID}`);
    const open = association();
    const associationId = typeof open?.$id === 'string' ? open.$id : '';
    const userId = state.user?.$id ?? '';
    if (!host || !associationId || !userId || !deps.canOpenPage(ANNOUNCEMENTS_PAGE) || !deps.hasPermission(ANNOUNCEMENTS_PERMISSION)) return;
    const isCurrent = () =>
      state.page === ANNOUNCEMENTS_PAGE &&
      state.space === 'association' &&
      (state.user?.$id ?? '') === userId &&
      association()?.$id === associationId &&
      deps.hasPermission(ANNOUNCEMENTS_PERMISSION);
    const dispose = mountAnnouncementsWorkspace(host, {
      api: deps.service,
      associationId,
      userId,
      associationName: typeof open?.name === 'string' ? open.name : '',
      isCurrent,
      onCompose: () => deps.startAnnouncementPublication(),
      onAttachment: (announcement) => {
        const fileId = announcement.attachmentFileId;
        if (fileId) deps.openAttachment(fileId, announcement.attachmentName ?? '');
      },
      confirm: deps.confirm,
    });
    deps.slots.set('announcementsWorkspace', dispose);
  }

  deps.steps.register('mountAnnouncementsWorkspace', ({ root }) => mountAnnouncementsWorkspaceStep(root));
  return { mountAnnouncementsWorkspaceStep };
}
