// The decisions of the operators' console, installed into the platform area: the user drawer
// with its suspension and history, the association control drawer, the account-closure queue
// and review, and the private beta's invitations and applications. The console's rows carry
// `data-platform-user`, `data-platform-association` and `data-platform-closure`; this module
// listens for them at document level and also offers its openers as delegated operations.

import type { createPlatformWrappers } from '../backend/wrappers-platform';
import type { SupportReport } from '../rules/support/support-report';
import type { AreaHost } from '../shell/area-host';
import { requirePublicHttpsUrl } from '../shell/return-addresses';
import { betaInvitationLinkFor } from '../shell/return-addresses-page';
import { betaInvitationWebBase, privateBetaEnforced } from '../shell/switches';
import { createAccountClosures } from './account-closures';
import { createAssociationControl } from './association-control';
import { createBetaApplications } from './beta-applications';
import { createBetaInvitations } from './beta-invitations';
import { renderPlatformUserRow } from './console-rows';
import { createUserDrawer } from './user-drawer';
import { pageListeners } from '../shell/delegation-listeners';

/**
 * Builds the console's five decision modules (users, associations, closures, invitations and
 * applications) over one host and connects them to the page. Each module reads the state through
 * the same `snapshot` getter, sends its decisions through the platform wrappers and is handed the
 * same console reload. Control then reaches them in three ways: clicks caught at document level,
 * operations assigned on the host, and page steps that mount the invitation button and the two
 * queues. Clicks and steps do nothing unless the platform owner is in the platform space at that
 * moment. Construction order matters, because the applications module takes its invitation
 * sections from the invitations module.
 */
export type PlatformDecisionWrappers = Pick<
  ReturnType<typeof createPlatformWrappers>,
  | 'sendPlatformAdminUserStatus'
  | 'sendPlatformAdminAssociationStatus'
  | 'sendPlatformAccountClosureAssessment'
  | 'sendPlatformAccountClosureReview'
  | 'sendPrivateBetaInvitationCreate'
  | 'sendPrivateBetaInvitationRevoke'
  | 'sendPlatformPrivateBetaApplicationReview'
  | 'sendPlatformPrivateBetaRetentionPurge'
>;

/**
 * What the modules need but this installer does not build itself: the console reload and two
 * drawers, all supplied by the caller.
 */
export interface PlatformDecisionLinks {
  readonly reloadPlatformConsole: () => Promise<void>;
  readonly openSupportCaseDrawer: (reportId: string) => void;
  readonly openModerationDrawer: (report: SupportReport) => void;
}

/**
 * These keys are compared with the `page` a step receives: the invitation button and the
 * application queue belong to the first, the closure queue to the second.
 */
export const USERS_PAGE = 'platform-users';
export const DASHBOARD_PAGE = 'platform-dashboard';

export function installPlatformDecisions(host: AreaHost<{ readonly platform: PlatformDecisionWrappers }>, links: PlatformDecisionLinks) {
  const { state, document: doc } = host;
  const api = host.services.platform;
  // `defaultView` is null for a document without a browsing context; the global window then stands
  // in.
  const win = doc.defaultView ?? window;
  // A getter rather than a value, so that a module asking after a reload gets the current
  // `state.platformAdmin` and not the one present at install.
  const snapshot = () => state.platformAdmin;
  const reloadPlatformConsole = () => links.reloadPlatformConsole();
  // Where the browser exposes no clipboard, the optional chain yields undefined and the fallback
  // rejects, so callers handle a single promise either way.
  const writeClipboard = (text: string) => win.navigator.clipboard?.writeText(text) ?? Promise.reject(new Error('clipboard'));
  // Evaluated on each click and step, since the owner flag and the space can change after install.
  // An undefined flag counts as not owner.
  const inConsole = () => state.platformOwner === true && state.space === 'platform';

  const users = createUserDrawer({
    document: doc,
    snapshot,
    // With nobody signed in this is the empty string, so the drawer receives a string in either
    // case.
    signedInUserId: () => state.user?.$id ?? '',
    sendPlatformAdminUserStatus: (userId, status, reason) => api.sendPlatformAdminUserStatus(userId, status, reason),
    reloadPlatformConsole,
    openSupportCaseDrawer: links.openSupportCaseDrawer,
    openModerationDrawer: links.openModerationDrawer,
    // `applications` is a const declared further down. The arrow delays reading it until the
    // drawer calls; passing the method directly here would throw during install.
    openBetaApplicationDrawer: (applicationId) => applications.openBetaApplicationDrawerById(applicationId),
  });
  const associations = createAssociationControl({
    document: doc,
    snapshot,
    sendPlatformAdminAssociationStatus: (associationId, status, reason) => api.sendPlatformAdminAssociationStatus(associationId, status, reason),
    reloadPlatformConsole,
  });
  const closures = createAccountClosures({
    document: doc,
    snapshot,
    sendPlatformAccountClosureAssessment: (requestId) => api.sendPlatformAccountClosureAssessment(requestId),
    sendPlatformAccountClosureReview: (requestId, status, note) => api.sendPlatformAccountClosureReview(requestId, status, note),
    reloadPlatformConsole,
  });
  // Shared by invitations and applications, so both build their links from the same base, URL
  // check and link function.
  const linkSettings = { webBase: betaInvitationWebBase, requirePublicHttpsUrl, invitationLinkFor: betaInvitationLinkFor };
  const invitations = createBetaInvitations({
    document: doc,
    snapshot,
    privateBetaEnforced,
    ...linkSettings,
    sendPrivateBetaInvitationCreate: (email, validDays) => api.sendPrivateBetaInvitationCreate(email, validDays),
    sendPrivateBetaInvitationRevoke: (invitationId, reason) => api.sendPrivateBetaInvitationRevoke(invitationId, reason),
    reloadPlatformConsole,
    writeClipboard,
    alert: host.alert,
    confirm: host.confirm,
    prompt: host.prompt,
    markSaved: host.markSaved,
    userRowHtml: renderPlatformUserRow,
  });
  // Must stay after `invitations`: `invitations.sectionsHtml` is read immediately, unlike the
  // deferred reference in the user drawer's dependencies.
  const applications = createBetaApplications({
    document: doc,
    snapshot,
    invitationSectionsHtml: invitations.sectionsHtml,
    ...linkSettings,
    sendPlatformPrivateBetaApplicationReview: (applicationId, decision, note) => api.sendPlatformPrivateBetaApplicationReview(applicationId, decision, note),
    sendPlatformPrivateBetaRetentionPurge: () => api.sendPlatformPrivateBetaRetentionPurge(),
    reloadPlatformConsole,
    writeClipboard,
    alert: host.alert,
    confirm: host.confirm,
  });

  // The host's operations table lets other code open these drawers by id, without importing the
  // modules or going through a click.
  host.operations.appendUserHistory = (userId) => users.appendUserHistory(userId);
  host.operations.openPlatformUserDrawer = (userId) => users.openPlatformUserDrawer(userId);
  host.operations.openPlatformAssociationDrawer = (associationId) => associations.openPlatformAssociationDrawer(associationId);
  host.operations.openAccountClosureDrawer = (requestId) => closures.openAccountClosureDrawer(requestId);

  // Order decides when attributes are nested: the first entry with a matching ancestor wins, even
  // if a later one matches closer to the click. A revoke button inside a `data-platform-user` row
  // would therefore open the user drawer.
  const openers: readonly (readonly [string, (id: string, element: HTMLElement) => unknown])[] = [
    ['data-platform-user', (id) => users.openPlatformUserDrawer(id)],
    ['data-platform-association', (id) => associations.openPlatformAssociationDrawer(id)],
    ['data-platform-closure', (id) => closures.openAccountClosureDrawer(id)],
    ['data-private-beta-application', (id) => applications.openBetaApplicationDrawerById(id)],
    ['data-private-beta-invite', () => invitations.openInvitationDialog()],
    ['data-revoke-beta-invitation', (_id, element) => invitations.revokeInvitation(element as HTMLButtonElement)],
  ];
  // One listener on the document also serves rows rendered later, so a redrawn console needs no
  // new binding.
  pageListeners(doc).onDocument('click', (event) => {
    if (!inConsole()) return;
    const target = event.target as Element | null;
    for (const [attribute, open] of openers) {
      // Climbs from the clicked node to its nearest ancestor with the attribute, so a click on
      // text or an icon within a row counts. The optional call covers a null target or one that
      // has no `closest`.
      const element = target?.closest?.<HTMLElement>(`[${attribute}]`);
      // Rows inside a drawer belong to that drawer.
      if (!element || element.closest('.member-overlay')) continue;
      // Openers may return a promise, which is deliberately not awaited. The return that follows
      // keeps one click from opening two things.
      void open(element.getAttribute(attribute) ?? '', element);
      return;
    }
  });

  // Page and access are tested when the step runs, not at registration, so the steps can be
  // registered before the console is shown.
  host.steps.register('mountBetaInviteButton', ({ root, page }) => {
    if (inConsole() && page === USERS_PAGE) invitations.mountBetaInviteButton(root);
  });
  host.steps.register('renderBetaApplicationQueue', ({ root, page }) => {
    if (inConsole() && page === USERS_PAGE) applications.renderBetaApplicationQueue(root);
  });
  host.steps.register('renderAccountClosureQueue', ({ root, page }) => {
    if (inConsole() && page === DASHBOARD_PAGE) closures.renderAccountClosureQueue(root);
  });

  return { users, associations, closures, invitations, applications };
}
