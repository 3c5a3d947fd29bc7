// The member drawer: an officer's record card of one membership, opened over the members page
// (and from any screen pointing to a member) by the document's click router. It opens only on
// a ready registry read, for a holder of `members.manage`, for a membership of the registry;
// its sections are added once each, so opening it again draws one drawer with one set of
// buttons. The drawer also starts a direct conversation with the member.

import { pageKeyOf, type PageKey } from '../rules/common/page-keys';
import { readDuesSnapshot, type DuesData } from '../finances/dues';
import { userErrorMessage } from '../shell/errors';
import { parisDay } from '../rules/common/paris-days';
import type { AppState } from '../shell/state';
import type { WorkspaceSnapshot } from '../shell/workspace-snapshot';
import { readMembershipPolicy } from '../rules/members/admission-policy';
import { openAssociationRecord } from '../rules/members/association-record';
import {
  MEMBER_DRAWER_SELECTOR,
  memberActionButtonsHtml,
  memberDecisionFrameHtml,
  memberDrawerHtml,
  memberFeeHistoryHtml,
  memberFeeHistoryUnreadHtml,
  memberFeesNewestFirst,
  memberHistoryHtml,
} from './member-drawer-view';
import { associationScopedRows, fieldText, type Membership } from '../rules/members/membership-records';
import { setHtml, insertHtml } from '../shell/markup-sinks';
import { openDialog } from '../shell/dialog-controller';
import { type SafeHtml } from '../rules/common/markup';
import { collectionRows } from '../rules/roles/workspace-data';
import type { ReplyOf } from '../rules/requests/registry';
import type { PermissionTest } from '../rules/roles/catalogue';

type Conversation = ReplyOf<'direct_conversation'>['conversation'];
type WorkspaceRecord = NonNullable<AppState['data']>;

export const MEMBER_DRAWER_TEXTS = {
  verificationRequired: 'La vérification de l’association est requise pour consulter les profils bénévoles partagés.',
  volunteersRight: 'Votre rôle permet le suivi des adhésions, mais pas la consultation des profils bénévoles partagés.',
  opening: 'Ouverture…',
  message: 'Message Ombrelis',
  conversationFailed: 'La conversation privée n’a pas pu être ouverte.',
  conversationTitle: 'Conversation privée',
} as const;

/** What a shared volunteer profile is read for: the officer, the association and a still-current test. */
export interface VolunteerProfileContext {
  readonly actorUserId: string;
  readonly associationId: string;
  readonly isCurrent: () => boolean;
}

export interface SharedVolunteerProfileOptions {
  readonly userId: string;
  readonly context: VolunteerProfileContext;
  readonly readProfile: (userId: string, context: VolunteerProfileContext) => Promise<unknown>;
  /** The reason that blocks the view, '' when nothing blocks. */
  readonly blockedReason: () => string;
}

export interface MemberDrawerDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode'>;
  readonly hasPermission: PermissionTest;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly workspaceContextKey: () => string;
  readonly workspaceSnapshot: () => WorkspaceSnapshot;
  readonly sameWorkspaceContext: (first: WorkspaceSnapshot, second: WorkspaceSnapshot) => boolean;
  /** A fresh workspace of the user; without an association id, the one remembered on the device. */
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<object>;
  readonly openDirectConversation: (input: {
    associationId: string;
    creatorUserId: string;
    recipientUserId: string;
    title: string;
  }) => Promise<Conversation>;
  /** Handed on to the volunteers area's card, which reads it. */
  readonly getVolunteerProfileForAssociation: SharedVolunteerProfileOptions['readProfile'];
  /** Draws the volunteer profile a member shares with the association (the volunteers area's card). */
  readonly mountSharedVolunteerProfile: (slot: HTMLElement, options: SharedVolunteerProfileOptions) => unknown;
  /** The communication area's drawer of one conversation, when that area is present. */
  readonly openConversationDrawer?: (conversationId: string) => unknown;
  readonly now?: () => number;
}

/** A section added after the drawer is drawn (exit, retention review), given the membership id and drawer. */
export type MemberDrawerExtension = (membershipId: string, drawer: HTMLElement) => void;

export function createMemberDrawer(deps: MemberDrawerDeps) {
  const { state } = deps;
  const doc = deps.document;
  const now = deps.now ?? (() => Date.now());
  const extensions: MemberDrawerExtension[] = [];

  const registry = () => associationScopedRows<Membership>(state.data as DuesData | null);
  const membershipOf = (id: string): Membership | undefined => registry().rows.find((row) => row.$id === id);
  const drawerOf = (id: string): HTMLElement | null =>
    [...doc.querySelectorAll<HTMLElement>(MEMBER_DRAWER_SELECTOR)].find((overlay) => overlay.dataset.memberDrawer === id) ?? null;
  const closeMemberDrawer = () => doc.querySelectorAll(MEMBER_DRAWER_SELECTOR).forEach((overlay) => overlay.remove());
  const insertAfter = (drawer: HTMLElement, selector: string, markup: SafeHtml) => {
    const anchor = drawer.querySelector(selector);
    if (anchor) insertHtml(anchor, 'afterend', markup);
  };

  function openMemberDrawer(membershipId: string): void {
    const read = registry();
    const membership = read.rows.find((row) => row.$id === membershipId);
    if (!read.ready || !deps.hasPermission('members.manage') || !membership) return;
    closeMemberDrawer();
    const assignments = collectionRows(state.data as DuesData | null, 'feeAssignments');
    const accountId = fieldText(membership.userId);
    const dialog = openDialog({ document: doc, focus: '.drawer-close', markup: memberDrawerHtml({
      membership,
      lastFee: memberFeesNewestFirst(assignments, membershipId)[0],
      canMessage: accountId !== '' && accountId !== (state.user?.$id ?? ''),
      today: parisDay(new Date(now())),
      now: now(),
    }) });
    const { overlay } = dialog;
    dialog.listen(overlay, 'click', (event) => {
      const link = (event.target as Element).closest<HTMLElement>('[data-page]');
      if (!link) return;
      dialog.close('command');
      const page = pageKeyOf(link.getAttribute('data-page'));
      if (page && deps.canOpenPage(page)) state.page = page;
      deps.render();
    });
    decorateMemberDrawerActions(membershipId);
    for (const extension of extensions) extension(membershipId, overlay);
    showMemberVolunteerProfile(membership, overlay);
  }

  function decorateMemberDrawerActions(membershipId: string): void {
    const membership = membershipOf(membershipId);
    const drawer = drawerOf(membershipId);
    const footer = drawer?.querySelector('.member-drawer-footer');
    if (!membership || !drawer || !footer || footer.querySelector('[data-membership-action],[data-admin-member]')) return;
    const buttons = doc.createElement('template');
    setHtml(buttons, memberActionButtonsHtml(membership, {
      roles: deps.hasPermission('roles.manage'),
      members: deps.hasPermission('members.manage'),
    }));
    footer.prepend(buttons.content);
    if (!drawer.querySelector('.member-history')) insertAfter(drawer, '.member-details', memberHistoryHtml(membership));
    if (membership.status === 'pending' && !drawer.querySelector('.member-decision-frame')) {
      insertAfter(drawer, '.member-history', memberDecisionFrameHtml(readMembershipPolicy(openAssociationRecord(state.data) ?? {})));
    }
    decorateMemberFeeHistory(membershipId, drawer);
  }

  function decorateMemberFeeHistory(membershipId: string, drawer: HTMLElement): void {
    if (!deps.hasPermission('finances.manage') || drawer.querySelector('.member-fee-history')) return;
    const dues = readDuesSnapshot(state.data as DuesData | null);
    if (!dues.ready) {
      insertAfter(drawer, '.member-due', memberFeeHistoryUnreadHtml());
      return;
    }
    const fees = memberFeesNewestFirst(dues.assignments, membershipId);
    insertAfter(drawer, '.member-due', memberFeeHistoryHtml(fees, dues.campaigns, parisDay(new Date(now()))));
  }

  function showMemberVolunteerProfile(membership: Membership, drawer: HTMLElement): void {
    const slot = drawer.querySelector<HTMLElement>('[data-member-volunteer-profile]');
    if (!slot) return;
    const snapshot = deps.workspaceSnapshot();
    const accountId = fieldText(membership.userId);
    // Read again at each refresh: the rights and the association's status may change meanwhile.
    const blockedReason = () =>
      openAssociationRecord(state.data)?.status !== 'verified'
        ? MEMBER_DRAWER_TEXTS.verificationRequired
        : !deps.hasPermission('volunteers.manage')
          ? MEMBER_DRAWER_TEXTS.volunteersRight
          : '';
    const { page, space } = state;
    const isCurrent = () => {
      const current = membershipOf(String(membership.$id));
      return (
        drawer.isConnected &&
        deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot()) &&
        state.page === page &&
        state.space === space &&
        deps.hasPermission('members.manage') &&
        registry().ready &&
        current !== undefined &&
        fieldText(current.userId) === accountId
      );
    };
    deps.mountSharedVolunteerProfile(slot, {
      userId: accountId,
      context: { actorUserId: snapshot.userId, associationId: snapshot.associationId, isCurrent },
      readProfile: (userId, context) => deps.getVolunteerProfileForAssociation(userId, context),
      blockedReason,
    });
  }

  /**
   * After a recorded change: the drawer goes, the user's workspace is read again and drawn,
   * and the drawer of the same membership opens on the fresh rows. Nothing is replaced when
   * the workspace changed meanwhile; a failed read leaves the background sync to catch up.
   */
  async function reopenAfterChange(membershipId: string): Promise<void> {
    const key = deps.workspaceContextKey();
    const userId = state.user?.$id ?? '';
    closeMemberDrawer();
    try {
      const fresh = await deps.loadWorkspaceData(userId);
      if (deps.workspaceContextKey() !== key) return;
      state.data = fresh as WorkspaceRecord;
    } catch {
      // The change itself is recorded; the next reload shows it.
    }
    deps.render();
    openMemberDrawer(membershipId);
  }

  async function openMemberDirectMessage(membershipId: string): Promise<void> {
    const membership = membershipOf(membershipId);
    const recipient = fieldText(membership?.userId);
    const association = openAssociationRecord(state.data);
    const userId = state.user?.$id ?? '';
    if (!membership || !recipient || !association || recipient === userId) return;
    const button = drawerOf(membershipId)?.querySelector<HTMLButtonElement>('[data-message-member]') ?? null;
    if (button) {
      button.disabled = true;
      button.textContent = MEMBER_DRAWER_TEXTS.opening;
    }
    const key = deps.workspaceContextKey();
    const associationId = String(association.$id);
    try {
      const conversation = await deps.openDirectConversation({
        associationId,
        creatorUserId: userId,
        recipientUserId: recipient,
        title: fieldText(membership.displayName) || fieldText(membership.contactEmail) || MEMBER_DRAWER_TEXTS.conversationTitle,
      });
      const fresh = await deps.loadWorkspaceData(userId, associationId);
      if (deps.workspaceContextKey() !== key) return;
      state.data = fresh as WorkspaceRecord;
      closeMemberDrawer();
      state.page = 'communication';
      deps.render();
      const conversationId = fieldText(conversation?.$id);
      if (conversationId) deps.openConversationDrawer?.(conversationId);
    } catch (error) {
      deps.alert(userErrorMessage(error, MEMBER_DRAWER_TEXTS.conversationFailed));
      if (button) {
        button.disabled = false;
        button.textContent = MEMBER_DRAWER_TEXTS.message;
      }
    }
  }

  /** Adds a section that runs after the actions each time a drawer opens. */
  function extendMemberDrawer(extension: MemberDrawerExtension): void {
    extensions.push(extension);
  }

  return {
    openMemberDrawer,
    decorateMemberDrawerActions,
    decorateMemberFeeHistory,
    showMemberVolunteerProfile,
    openMemberDirectMessage,
    closeMemberDrawer,
    reopenAfterChange,
    extendMemberDrawer,
    membershipOf,
  };
}

export type MemberDrawer = ReturnType<typeof createMemberDrawer>;
