// Opening the announcement composer from the association's screens: one composer at a time,
// closed by the main render once its context (space, page, association, account, right) no
// longer holds. A publication leaves a notice on the page it was made from and reloads the
// workspace data so the history shows it.

import type { WidgetSlots } from '../shell/render-slots';
import type { AppState } from '../shell/state';
import { parseEditorialTask } from '../rules/communication/editorial-publications';
import { openAnnouncementComposer, type ComposerInitial, type ComposerOptions } from './announcement-composer';
import type { PermissionTest } from '../rules/roles/catalogue';

const PERMISSION = 'announcements.manage';
const PUBLISHED = 'Annonce enregistrée. La réception push dépend des réglages des destinataires.';
const NOTIFICATION_UNCONFIRMED = ' La confirmation des notifications est indisponible.';
const PLANNING_FOLLOW_UP = ' Vérifiez puis terminez la tâche du planning éditorial séparément.';
const RELOAD_FAILED = ' Actualisez l’historique pour afficher la publication.';

/** A planned publication of the editorial planning (a role task). */
export type PlannedPublication = Readonly<Record<string, unknown>>;

export interface AnnouncementStarterDeps {
  readonly state: AppState;
  readonly hasPermission: PermissionTest;
  readonly service: ComposerOptions['api'];
  readonly slots: Pick<WidgetSlots, 'set'>;
  /** Opens the dialog; the real composer unless a test gives another. */
  readonly open?: (options: ComposerOptions) => () => void;
  readonly loadWorkspaceData: (userId: string) => Promise<AppState['data']>;
  readonly render: () => void;
  /** The unsaved-changes guard the composer asks before its close drops typed content. */
  readonly allowLeaving?: ComposerOptions['allowLeaving'];
}

/** The composer's prefill for a planned publication: its title and brief without their planning headers. */
export function plannedPublicationInitial(task: PlannedPublication): ComposerInitial {
  const { subject, brief } = parseEditorialTask(task);
  return { title: subject, body: brief };
}

/** The notice's message after a publication (or a publication found again in the history). */
export function publicationNoticeMessage(result: Record<string, unknown>, planned: boolean): string {
  const notification = result.notification as { status?: unknown; warning?: unknown } | undefined;
  const unconfirmed = result.recovered !== true && (notification?.status === 'unconfirmed' || Boolean(notification?.warning));
  return PUBLISHED + (unconfirmed ? NOTIFICATION_UNCONFIRMED : '') + (planned ? PLANNING_FOLLOW_UP : '');
}

export function createAnnouncementPublicationStarter(deps: AnnouncementStarterDeps) {
  const { state } = deps;
  const associationOf = () => (state.data as { association?: { $id?: unknown; name?: unknown } | null } | null)?.association ?? null;

  return function startAnnouncementPublication(planned?: PlannedPublication | null): void {
    const association = associationOf();
    const associationId = typeof association?.$id === 'string' ? association.$id : '';
    const userId = state.user?.$id ?? '';
    if (!deps.hasPermission(PERMISSION) || state.space !== 'association' || !associationId || !userId) return;
    deps.slots.set('announcementComposer', null);
    const page = state.page;
    const isCurrent = () =>
      state.space === 'association' &&
      state.page === page &&
      associationOf()?.$id === associationId &&
      state.user?.$id === userId &&
      deps.hasPermission(PERMISSION);

    const onPublished = async (result: Record<string, unknown>) => {
      if (!isCurrent()) return;
      const notice = { message: publicationNoticeMessage(result, Boolean(planned)), userId, associationId, space: 'association', page };
      state.announcementNotice = notice;
      try {
        const data = await deps.loadWorkspaceData(userId);
        if (!isCurrent()) return;
        state.data = data;
      } catch {
        if (!isCurrent()) return;
        notice.message += RELOAD_FAILED;
      }
      deps.render();
    };

    const open = deps.open ?? openAnnouncementComposer;
    const close = open({
      api: deps.service,
      associationId,
      userId,
      associationName: typeof association?.name === 'string' ? association.name : '',
      isCurrent,
      initial: planned ? plannedPublicationInitial(planned) : null,
      onPublished: (result) => void onPublished(result),
      ...(deps.allowLeaving ? { allowLeaving: deps.allowLeaving } : {}),
    });
    deps.slots.set('announcementComposer', close, isCurrent);
  };
}
