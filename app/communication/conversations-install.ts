// Installs the conversations with the shell: the conversation drawer and the two dialogs that
// start a conversation, the renderer of the page `communication` (the association's page or
// the personal conversations page, by space) and its binder in its place of the render order.
// The page's start-up calls this once, through the communication area.

import type { createCommunicationWrappers } from '../backend/wrappers-communication';
import type { FileFunctions } from '../backend/files';
import type { LoadStatusData } from '../rules/common/load-status';
import type { PermissionData } from '../rules/roles';
import { communicationRows } from '../rules/communication/communication-lists';
import { canManageEditorialCalendar, publicationDueState, publicationTasks } from '../rules/communication/editorial-publications';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import { statusLabel } from '../shell/status-labels';
import type { WorkspaceContext } from '../shell/workspace-snapshot';
import { createCommunicationPageBinder } from './communication-page-binding';
import { COMMUNICATION_PAGE, renderCommunicationPage, renderMyConversationsPage, type EditorialPlanningSection } from './communication-page';
import { createConversationDialogs } from './conversation-dialogs';
import { createConversationDrawer } from './conversation-drawer';
import { renderEditorialCalendar } from './editorial-planning-view';
import type { SafeHtml } from '../rules/common/markup';
import type { PermissionTest } from '../rules/roles/catalogue';

/**
 * Derived from the factory, so the dependency types below follow its signatures without being
 * written twice.
 */
type CommunicationWrappers = ReturnType<typeof createCommunicationWrappers>;

export interface ConversationsInstallDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  /**
   * Filled by the installation rather than read: the drawer's opening is added to it at the end.
   */
  readonly operations: Partial<DelegatedOperations>;
  readonly document: Document;
  readonly state: AppState;
  readonly context: Pick<WorkspaceContext, 'workspaceSnapshot' | 'sameWorkspaceContext'>;
  readonly workspaceContextKey: () => string;
  readonly hasPermission: PermissionTest;
  readonly communication: Pick<
    CommunicationWrappers,
    | 'createGroupConversation'
    | 'openDirectConversation'
    | 'sendConversationMessage'
    | 'markMessagesRead'
    | 'loadConversationMessagePage'
    | 'fetchReadReceiptsChecked'
  >;
  readonly files: Pick<FileFunctions, 'uploadCommunicationAttachment'>;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<object>;
  readonly refreshWorkspaceData: () => unknown;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  /** The announcement composer of the communication area. */
  readonly startAnnouncementPublication?: () => void;
  /** Reads a stored attachment through the session and saves it from inside the program. */
  readonly openAttachment: (fileId: string, name: string) => void;
}

export function installConversations(deps: ConversationsInstallDeps) {
  const { state, communication, files } = deps;
  // Passed to both the drawer and the dialogs, so they judge a change of workspace by the same two
  // functions.
  const snapshots = {
    workspaceSnapshot: () => deps.context.workspaceSnapshot(),
    sameWorkspaceContext: deps.context.sameWorkspaceContext,
  };

  // Created before the dialogs and the page binder, because both receive its
  // `openConversationDrawer`.
  const drawer = createConversationDrawer({
    document: deps.document,
    state,
    ...snapshots,
    // The small functions here and below call each method on its own object at the time of use, so
    // the object is kept as receiver and a method replaced later is picked up.
    loadConversationMessagePage: (conversationId, cursor) => communication.loadConversationMessagePage(conversationId, cursor),
    fetchReadReceiptsChecked: (conversationId, ids, userId, isCurrent) => communication.fetchReadReceiptsChecked(conversationId, ids, userId, isCurrent),
    markMessagesRead: (messages, userId) => communication.markMessagesRead(messages, userId),
    uploadCommunicationAttachment: (file, participants) => files.uploadCommunicationAttachment(file, participants),
    sendConversationMessage: (conversation, senderUserId, body, attachment) =>
      communication.sendConversationMessage(conversation, senderUserId, body, attachment),
    openAttachment: deps.openAttachment,
    loadWorkspaceData: deps.loadWorkspaceData,
    render: deps.render,
  });

  // The dialogs get the drawer's opening function, the data loader and the renderer, the means to
  // show a conversation they have just started.
  const dialogs = createConversationDialogs({
    document: deps.document,
    state,
    ...snapshots,
    roleLabel: statusLabel,
    createGroupConversation: (input) => communication.createGroupConversation(input),
    openDirectConversation: (input) => communication.openDirectConversation(input),
    loadWorkspaceData: deps.loadWorkspaceData,
    openConversationDrawer: drawer.openConversationDrawer,
    render: deps.render,
    alert: deps.alert,
  });

  // Read through functions because the drawer replaces `state.data` with a new object; a value
  // captured at installation would stay at its first state.
  const data = () => state.data as LoadStatusData | null;
  // Without a signed-in user the id is an empty string, so the list functions below still receive
  // a string.
  const userId = () => state.user?.$id ?? '';

  // Computed afresh for each rendering from the current data and user. The right to manage the
  // calendar and the announcement permission are separate tests, and the view receives both.
  function editorialSection(): EditorialPlanningSection {
    const selection = publicationTasks(data(), userId());
    const manage = canManageEditorialCalendar(state.data as PermissionData | null, userId());
    return {
      ready: selection.ready,
      openCount: selection.rows.filter((task) => publicationDueState(task).open).length,
      manage,
      html: renderEditorialCalendar(selection, userId(), manage, deps.hasPermission('announcements.manage')),
    };
  }

  function renderPage(space: string): SafeHtml {
    const conversations = communicationRows(data(), 'conversations', userId());
    // Any space other than `association` gets the personal page, and it returns before the
    // announcements and the editorial section are worked out.
    if (space !== 'association') return renderMyConversationsPage(conversations, space);
    return renderCommunicationPage({
      announcements: communicationRows(data(), 'announcements', userId()),
      conversations,
      editorial: editorialSection(),
    });
  }

  // Connects the rendered page to the same dialogs and drawer as above, so a conversation opened
  // from the list and one just created share one drawer.
  const bindCommunicationPage = createCommunicationPageBinder({
    state,
    document: deps.document,
    workspaceContextKey: deps.workspaceContextKey,
    startAnnouncementPublication: deps.startAnnouncementPublication,
    openGroupConversationDialog: dialogs.openGroupConversationDialog,
    openDirectMessagePicker: dialogs.openDirectMessagePicker,
    openConversationDrawer: drawer.openConversationDrawer,
    openAttachment: deps.openAttachment,
    refreshWorkspaceData: deps.refreshWorkspaceData,
  });

  // The space comes with each rendering, so one registration serves both versions of the page.
  deps.pages.register(COMMUNICATION_PAGE, ({ space }) => renderPage(space));
  // The binder works on the root it is given at each run of the step.
  deps.steps.register('bindCommunicationPage', ({ root }) => bindCommunicationPage(root));
  // Adds to the shared object in place, so code already holding `operations` finds the new entry;
  // assigning a new object would not reach it. `satisfies` checks the entry's name and type.
  Object.assign(deps.operations, { openConversationDrawer: drawer.openConversationDrawer } satisfies Partial<DelegatedOperations>);

  // The same functions that were registered are also returned, so a caller can open a drawer, bind
  // or render the page directly.
  return { ...drawer, ...dialogs, bindCommunicationPage, renderCommunicationPageContent: renderPage };
}

export type InstalledConversations = ReturnType<typeof installConversations>;
