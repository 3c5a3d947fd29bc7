// Registers the volunteers' screens with the shell: the recruitment page with its binder and
// card decorator, the owner's profile editor wherever a page offers its host, the profile
// drawer, the mission proposal and the contact dialogs, and the document-level routing of
// their buttons. Every dialog is current only while its overlay is shown and the workspace,
// page and rights it was opened for still hold.

import type { CommunicationWrappers } from '../backend/wrappers-communication';
import type { MissionsWrappers } from '../backend/wrappers-missions';
import type { PageKey } from '../rules/common/page-keys';
import { mountMemberVolunteerProfile } from './shared-volunteer-profile';
import { withPublicVolunteerBio } from '../backend/services-volunteer-checks';
import type { LoadStatusData } from '../rules/common/load-status';
import { withUnavailable } from '../rules/common/load-status';
import type { Row } from '../rules/common/rows';
import type { LoadedVolunteerProfile } from '../backend/volunteer-directory';
import { isAssociationVerified } from '../rules/volunteers/volunteer-directory-model';
import { isVolunteerConversationValid } from '../rules/volunteers/volunteer-contact';
import type { VolunteerInvitationRequest } from '../rules/volunteers/volunteer-invitations';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState, WorkspaceDataRecord } from '../shell/state';
import { applyVolunteerFilters, RECRUITMENT_PAGE, renderVolunteerDirectory, resetVolunteerFilters } from './recruitment-page';
import { mountVolunteerContactDialog, type ContactDialogHandle } from './volunteer-contact-dialog';
import type { VolunteerContactMode } from './volunteer-contact-command';
import { INVITATION_DIALOG_TEXTS, invitationAllowed, mountVolunteerInvitationDialog } from './volunteer-invitation-dialog';
import type { VolunteerProfileEditor } from './volunteer-profile-editor';
import { createVolunteerScreens } from './volunteer-profile-drawer';
import { mountVolunteerProfileEditor } from './volunteer-profile-form';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import type { PermissionTest } from '../rules/roles/catalogue';

type Data = LoadStatusData;
/**
 * `isCurrent` is a function and not a flag, so a reader can ask again after each wait whether its
 * screen still holds.
 */
type ProfileContext = { actorUserId: string; associationId: string; isCurrent: () => boolean };

/**
 * What the installer needs from shell and backend. The Pick types keep each dependency to the
 * members used here, which lets a test pass small fakes.
 */
export interface VolunteersInstallDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  /**
   * Shared and mutable: the installer adds its own operations to this object and calls
   * `openConversationDrawer` on it when some other area has provided one.
   */
  readonly operations: Partial<DelegatedOperations>;
  readonly document: Document;
  /**
   * The live state of the shell, not a copy. The handlers below reassign `data` and `page` on it,
   * so it must be the same object that the rendering reads.
   */
  readonly state: Pick<AppState, 'data' | 'page' | 'space' | 'user'>;
  readonly hasPermission: PermissionTest;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<unknown>;
  readonly refreshWorkspaceData: () => Promise<unknown>;
  readonly markSaved: (form: HTMLFormElement | null | undefined) => void;
  /**
   * Resolves to false when the user stays on the page; the callers then stop without changing
   * anything.
   */
  readonly allowLeaving: (anchor: Element | null | undefined) => Promise<boolean>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly getVolunteerProfileForAssociation: (userId: string, context: ProfileContext) => Promise<LoadedVolunteerProfile | null>;
  readonly editor: VolunteerProfileEditor;
  readonly sendVolunteerInvitationCreate: MissionsWrappers['sendVolunteerInvitationCreate'];
  /** Resolves once the publication rules are accepted, asking when needed; fails when they are not. */
  readonly confirmPublicationRules: () => Promise<unknown>;
  readonly openDirectConversation: CommunicationWrappers['openDirectConversation'];
  readonly sendConversationMessage: CommunicationWrappers['sendConversationMessage'];
  /**
   * Handed on to the invitation dialog only when given, so the dialog never receives an explicit
   * undefined.
   */
  readonly now?: () => number;
}

export function installVolunteers(deps: VolunteersInstallDeps) {
  const { state, document: doc } = deps;
  // These accessors read the state anew on each call. `state.data` is replaced as a whole after a
  // read or a save, so a value captured at install would go stale.
  const data = () => state.data as Data | null | undefined;
  // An empty string stands for no signed-in account, and the guards below rely on it being falsy.
  // `associationId` follows the same rule.
  const userId = () => state.user?.$id ?? '';
  const association = () => (data()?.association ?? null) as { $id?: string; name?: string; status?: string } | null;
  const associationId = () => association()?.$id ?? '';
  const associationName = () => (typeof association()?.name === 'string' ? String(association()?.name).trim() : '');

  const screens = createVolunteerScreens({
    document: doc,
    getData: data,
    // Builds a fresh snapshot per call, so two calls can be compared field by field to notice a
    // change of account, association, page or space.
    screen: () => ({ userId: userId(), associationId: associationId(), page: state.page, space: state.space ?? '' }),
    readProfile: (id, context) => deps.getVolunteerProfileForAssociation(id, context),
    photo: (id, context) => deps.editor.photo(id, context),
  });

  /**
   * The overlay of a dialog, drawn by its mount, closed by its backdrop, "×", "Fermer" and
   * Escape through the dialog controller. `closedByUser` runs once the user closed it.
   */
  function overlayFor(closedByUser: () => void, attributes: Record<string, string> = {}): DialogController {
    const overlay = doc.createElement('div');
    overlay.className = 'create-overlay';
    // The attributes are set before the dialog opens, so a search for an open contact dialog finds
    // the overlay as soon as it is in the document.
    for (const [name, value] of Object.entries(attributes)) overlay.setAttribute(name, value);
    return openDialog({
      document: doc,
      markup: overlay,
      // Only a close made by the user runs the callback. A close by code, such as the 'command'
      // close before the conversation drawer opens, passes through silently.
      onClose: (reason) => {
        if (reason === 'button' || reason === 'backdrop' || reason === 'escape') closedByUser();
      },
    });
  }

  // Opens the mission proposal, or alerts when there is no account or `invitationAllowed` refuses.
  // With a pending invitation for u2, for example, a proposal to u2 ends in the alert and no
  // overlay is created.
  function openVolunteerInvitationDialog(volunteerUserId: string, name: string): void {
    const canRecruit = deps.hasPermission('volunteers.manage');
    if (!userId() || !invitationAllowed(data(), volunteerUserId, { space: state.space ?? '', canRecruit })) {
      deps.alert(INVITATION_DIALOG_TEXTS.refused);
      return;
    }
    // Account, association, context key and page are captured once. The dialog keeps acting for
    // the values it was opened with, and `inContext` compares the live ones against them.
    const actorUserId = userId();
    const openedIn = associationId();
    const key = deps.workspaceContextKey();
    const page = state.page;
    // Set by `onAttempt` and read by the close callback, which decides with it whether the page
    // behind needs a redraw.
    let attempted = false;
    // Leaves the overlay out on purpose: the close callback asks this question when the dialog is
    // going away, where a test of `isConnected` could already fail.
    const inContext = () =>
      deps.workspaceContextKey() === key &&
      state.page === page &&
      state.space === 'association' &&
      deps.hasPermission('volunteers.manage') &&
      isAssociationVerified(data());
    // A dialog closed after its send leaves the page to show what the re-read found.
    const { overlay } = overlayFor(() => {
      // Without an attempt the dialog has not touched the data, so closing it costs no redraw.
      // After a change of page or workspace the redraw is skipped too.
      if (attempted && inContext()) deps.render();
    });
    // The stricter test given to the dialog: its overlay must still be in the document as well. A
    // result that arrives after closing therefore finds it false.
    const current = () => overlay.isConnected && inContext();
    mountVolunteerInvitationDialog(overlay, {
      name,
      getData: data,
      context: { actorUserId, associationId: openedIn, volunteerUserId },
      isCurrent: current,
      // Rebuilds the request from four named fields, so anything else carried by the dialog's
      // object does not reach the backend call.
      send: ({ associationId: target, volunteerUserId: volunteer, missionId, message }: VolunteerInvitationRequest) =>
        deps.sendVolunteerInvitationCreate({ associationId: target, volunteerUserId: volunteer, missionId, message }),
      // Re-reads with the captured account and association, not the live ones, so the result
      // belongs to the context the dialog was opened in.
      read: async () => (await deps.loadWorkspaceData(actorUserId, openedIn)) as Data,
      confirmRules: deps.confirmPublicationRules,
      // Marks the form as saved and passes the data through `withUnavailable` for the invitations
      // alone; the other parts of the workspace data are not named there. `onData` later replaces
      // the whole record with the re-read. With no data loaded there is nothing to mark.
      onAttempt: () => {
        attempted = true;
        deps.markSaved(overlay.querySelector('form'));
        const now = data();
        if (now) state.data = withUnavailable(now, ['volunteerInvitations']) as WorkspaceDataRecord;
      },
      // A re-read that lands after the dialog closed or the context changed is dropped; otherwise
      // it would overwrite the data of the workspace now on screen.
      onData: (fresh) => {
        if (current()) state.data = fresh as WorkspaceDataRecord;
      },
      ...(deps.now ? { now: deps.now } : {}),
    });
  }

  // Checked before opening and again inside the dialog's `current` test, so losing a right, the
  // verification or access to the communication page ends an open dialog's validity. An empty
  // recipient and the user's own id are refused.
  function contactAllowed(recipientUserId: string): boolean {
    return (
      Boolean(userId()) &&
      Boolean(associationId()) &&
      recipientUserId !== '' &&
      recipientUserId !== userId() &&
      state.space === 'association' &&
      isAssociationVerified(data()) &&
      deps.hasPermission('communications.manage') &&
      deps.canOpenPage('communication')
    );
  }

  // Returns the dialog's handle, or null when contact is refused or a dialog of the same context
  // is already open. Callers must expect null, hence their `?.start()`.
  function openVolunteerContactDialog(recipientUserId: string, name: string, mode: VolunteerContactMode): ContactDialogHandle | null {
    if (!contactAllowed(recipientUserId)) return null;
    const key = deps.workspaceContextKey();
    // The key identifies the workspace context and not the recipient, so one open dialog blocks a
    // second one even for another volunteer; the focus moves to its result area instead. Comparing
    // the attribute in code avoids escaping the key for a selector.
    for (const existing of doc.querySelectorAll<HTMLElement>('[data-volunteer-contact]')) {
      if (existing.getAttribute('data-contact-context') === key) {
        existing.querySelector<HTMLElement>('[data-contact-result]')?.focus();
        return null;
      }
      // A dialog left from another context is taken out of the document. Its own `isConnected`
      // test then fails, so its late answers are ignored.
      existing.remove();
    }
    const actorUserId = userId();
    const openedIn = associationId();
    const title = `${associationName()} · ${name}`;
    const page = state.page;
    // Closing needs no follow-up here, hence the empty callback. The two attributes are what the
    // search above looks for on the next opening.
    const dialog = overlayFor(() => undefined, { 'data-volunteer-contact': '', 'data-contact-context': key });
    const { overlay } = dialog;
    // Read on each call by the dialog, by the profile read and by `onOpen`. It combines the
    // overlay, the context key, the page and the full contact rights.
    const current = () => overlay.isConnected && deps.workspaceContextKey() === key && state.page === page && contactAllowed(recipientUserId);
    const context = { actorUserId, associationId: openedIn, recipientUserId };
    return mountVolunteerContactDialog(overlay, {
      mode,
      name,
      associationName: associationName(),
      context,
      isCurrent: current,
      // The profile read and the two calls below use the captured ids, so a change of account in
      // the meantime cannot make them run for someone else.
      readProfile: () => deps.getVolunteerProfileForAssociation(recipientUserId, { actorUserId, associationId: openedIn, isCurrent: current }),
      prepareConversation: () => deps.openDirectConversation({ associationId: openedIn, creatorUserId: actorUserId, recipientUserId, title }),
      sendMessage: (conversation, text) => deps.sendConversationMessage(conversation, actorUserId, text),
      onDispatch: () => deps.markSaved(overlay.querySelector('form')),
      // Moves from the dialog to the conversation and reports whether it did. False leaves state,
      // page and dialog as they were.
      onOpen: async (conversation) => {
        // The conversation is checked against the association, sender and recipient of this dialog
        // before it may enter the shared data.
        if (!current() || !isVolunteerConversationValid(conversation, context)) return false;
        // The question about leaving can stay open for any length of time, so `current` is tested
        // again after it; the first test alone would let a changed workspace be written to.
        const allowed = await deps.allowLeaving(overlay.querySelector('[data-contact-open]'));
        if (!allowed || !current()) return false;
        const now = data() ?? {};
        // Drops an older row of the same id before the new one is appended, so no duplicate
        // appears: rows c1 and c2 with a fresh c1 become c2, c1. A missing or malformed list
        // counts as empty.
        const others = (Array.isArray(now.conversations) ? (now.conversations as Row[]) : []).filter((row) => row.$id !== conversation.$id);
        state.data = { ...now, conversations: [...others, conversation] } as WorkspaceDataRecord;
        // Data and page are set before the render, so the communication page is drawn with the
        // conversation in its data. Only then is its drawer asked for by id.
        state.page = 'communication';
        // The conversation drawer takes the focus: it is not given back to the opener.
        dialog.close('command', null);
        deps.render();
        deps.operations.openConversationDrawer?.(String(conversation.$id));
        return true;
      },
    });
  }

  const nameOf = (element: Element) => element.getAttribute('data-volunteer-name') ?? '';
  // Removes the profile drawer a button sits in, before the dialog opens. For a button on a card
  // there is no such ancestor and nothing happens.
  const closeDrawerOf = (element: Element) => element.closest('.member-overlay')?.remove();

  // Routes one click by the nearest marked ancestor. The specific buttons are tested before the
  // card because they lie inside it: a click on "Envoyer un message" would otherwise match the
  // card too.
  function routeVolunteerClicks(event: Event): void {
    const target = event.target as Element | null;
    // An event target without `closest`, such as the document itself, is ignored.
    if (!target?.closest) return;
    const within = (attribute: string) => target.closest<HTMLElement>(`[${attribute}]`);
    const profile = within('data-application-profile');
    if (profile) return void screens.openVolunteerProfileDrawer(profile.getAttribute('data-application-profile') ?? '');
    const message = within('data-message-volunteer');
    if (message) {
      closeDrawerOf(message);
      // A message starts its work at once through `start()`, whereas the membership invitation
      // below only opens its dialog.
      return void openVolunteerContactDialog(message.getAttribute('data-message-volunteer') ?? '', nameOf(message), 'message')?.start();
    }
    const membership = within('data-invite-membership');
    if (membership) {
      closeDrawerOf(membership);
      return void openVolunteerContactDialog(membership.getAttribute('data-invite-membership') ?? '', nameOf(membership), 'membership');
    }
    const invite = within('data-invite-volunteer');
    if (invite) {
      closeDrawerOf(invite);
      return openVolunteerInvitationDialog(invite.getAttribute('data-invite-volunteer') ?? '', nameOf(invite));
    }
    // The card opens the profile from anywhere but its other buttons; its own button is the way by keyboard.
    const card = within('data-view-volunteer-profile');
    // A click on a card's paragraph finds no button and opens the profile. A click on the name
    // finds that button both as the nearest button and as the nearest profile element, so it opens
    // as well. Any other button in the card differs from `card` and is left alone.
    const button = target.closest('button');
    if (card && (!button || button === card)) void screens.openVolunteerProfileDrawer(card.getAttribute('data-view-volunteer-profile') ?? '');
  }

  const workspaceOf = (root: ParentNode = doc) => root.querySelector<HTMLElement>('.recruitment-workspace');

  // Attaches listeners to the elements of the workspace just drawn, so it has to run once per
  // drawing. The restricted panel has no workspace element and is skipped.
  function bindRecruitmentPage(root: ParentNode): void {
    const workspace = workspaceOf(root);
    if (state.page !== RECRUITMENT_PAGE || !workspace) return;
    const key = deps.workspaceContextKey();
    // Guards listeners that outlive their drawing: a replaced workspace is no longer connected,
    // and a changed page, context or access stops the action too.
    const live = () => workspace.isConnected && state.page === RECRUITMENT_PAGE && deps.workspaceContextKey() === key && deps.canOpenPage(RECRUITMENT_PAGE);
    workspace.querySelector('[data-recruitment-reset]')?.addEventListener('click', () => {
      if (!live()) return;
      // The order matters: the reset changes only the controls, and the filtering after it reads
      // them to show the cards again.
      resetVolunteerFilters(workspace);
      applyVolunteerFilters(workspace, data());
      workspace.querySelector<HTMLElement>('#volunteer-search')?.focus();
    });
    // Both the filter bar and the "Annuaire indisponible" panel carry a refresh button, so the
    // directory can be read again even when no profile is shown.
    workspace.querySelectorAll('[data-recruitment-refresh]').forEach((button) =>
      button.addEventListener('click', async () => {
        // Tested before and after the question about leaving, since the page may change while the
        // user decides.
        if (!live() || !(await deps.allowLeaving(button)) || !live()) return;
        await deps.refreshWorkspaceData();
      }),
    );
    // Brings cards, counts and buttons in line with the current data and controls before the first
    // input.
    applyVolunteerFilters(workspace, data());
  }

  // Runs for every page but acts only where the page has drawn the editor's host and an account is
  // signed in.
  function attachVolunteerProfileEditor(root: ParentNode): void {
    const host = root.querySelector<HTMLElement>('#volunteer-profile-editor');
    const actorUserId = userId();
    if (!host || !actorUserId) return;
    // Fixes the place the editor was mounted for. Unlike the dialogs it compares account, page,
    // space and association directly and asks for no right.
    const mounted = { userId: actorUserId, page: state.page, space: state.space, associationId: associationId() };
    const current = () =>
      host.isConnected && userId() === mounted.userId && state.page === mounted.page && state.space === mounted.space && associationId() === mounted.associationId;
    void mountVolunteerProfileEditor({
      root: host,
      api: deps.editor,
      context: { actorUserId, isCurrent: current },
      name: state.user?.name ?? '',
      // Puts the saved row into the shared data without a redraw. The host must still be current,
      // so a late save does not write into another account's data.
      onSaved: (row) => {
        const now = data();
        if (current() && now) state.data = { ...now, currentVolunteerProfile: withPublicVolunteerBio(row) } as WorkspaceDataRecord;
      },
    }).catch(() => undefined);
  }

  deps.pages.register(RECRUITMENT_PAGE, () => renderVolunteerDirectory(data()));
  // `content` is used when the step receives it; otherwise the search covers the whole root.
  deps.steps.register('bindRecruitmentPage', ({ content, root }) => bindRecruitmentPage(content ?? root));
  deps.steps.register('decorateVolunteerProfileHeaders', ({ content, root, page }) => {
    if (page === RECRUITMENT_PAGE) screens.decorateVolunteerProfileHeaders(content ?? root);
  });
  deps.steps.register('attachVolunteerProfileEditor', ({ root }) => attachVolunteerProfileEditor(root));
  // Adds to the shared operations object in place, because its other holders keep the same
  // reference. `satisfies` checks the names and signatures without changing the inferred type.
  Object.assign(deps.operations, {
    // Filters the cards already drawn instead of rendering again, so the text typed in the search
    // field and its focus survive.
    refreshRecruitmentDirectory: () => {
      const workspace = workspaceOf();
      if (workspace) applyVolunteerFilters(workspace, data());
    },
    routeVolunteerActions: routeVolunteerClicks,
  } satisfies Partial<DelegatedOperations>);

  // The entry points for other areas and for tests. They use the same functions as the click
  // routing, so the same checks apply whichever way a dialog is opened.
  return {
    openVolunteerProfileDrawer: screens.openVolunteerProfileDrawer,
    openVolunteerInvitationDialog,
    openVolunteerContactDialog,
    // Discards the handle and starts the conversation at once, as the message button does, while
    // the membership variant below returns the handle to its caller.
    startVolunteerMessage: (id: string, name: string) => void openVolunteerContactDialog(id, name, 'message')?.start(),
    openVolunteerMembershipInvite: (id: string, name: string) => openVolunteerContactDialog(id, name, 'membership'),
    routeVolunteerClicks,
    /** The shared profile of a member's file, drawn by the members area's drawer. */
    mountMemberVolunteerProfile,
  };
}
