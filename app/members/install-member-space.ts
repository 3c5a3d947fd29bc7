// Registers the member space's own pages with the shell: the member home and the membership
// page with their renderers, the panels and data-subject options in their places of the
// render order, and the document-level handlers of their controls; builds the request form
// to join and the association's public page that those pages and the invitation link open.
// The page's start-up calls this once.

import type { Row } from '../rules/common/rows';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import type { AssociationRecord } from '../rules/members/association-record';
import {
  createMemberAssociationShowcaseMount,
  createMembershipValidityAlert,
  MEMBER_HOME_PAGE,
  MEMBER_MEMBERSHIP_PAGE,
  renderMemberHome,
} from './member-home';
import { createMembershipPageActions, type MembershipPageActionsDeps } from './membership-page-actions';
import { createRgpdRequestsDecorator, renderMemberMembership } from './membership-page';
import { createMembershipRequestForm } from './membership-request-form';
import type { MembershipRequestFields } from './membership-request-form-rules';
import { createPublicPage, type PublicPageDeps } from './public-page-drawer';
import { pageListeners } from '../shell/delegation-listeners';

/**
 * `openMembershipRequestForm` is left out because it is built during installation. `state` and
 * `loadWorkspaceData` are left out of the inherited type and declared again below in the form that
 * the parts here need together.
 */
export interface MemberSpaceInstallDeps
  extends Omit<PublicPageDeps, 'openMembershipRequestForm' | 'state' | 'loadWorkspaceData'>,
    Pick<MembershipPageActionsDeps, 'createMembershipServiceRequest' | 'cancelMembershipServiceRequest' | 'confirm'> {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly requestMembership: (fields: MembershipRequestFields) => Promise<unknown>;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<object>;
}

export function installMemberSpace(deps: MemberSpaceInstallDeps) {
  const { state, document: doc } = deps;
  // A clock function, not a fixed time: the home page, the showcase and the validity alert share
  // it, and a page left open for days must not keep the date of its start-up.
  const now = deps.now ?? (() => Date.now());
  const userId = () => state.user?.$id ?? '';
  // Gives an empty string when there is no data, no association or no `$id`, so callers test for
  // '' and not for null.
  const openAssociationId = () => String(((state.data as Record<string, unknown> | null)?.association as Row | undefined)?.$id ?? '');

  const requestForm = createMembershipRequestForm({
    document: doc,
    user: () => state.user as { name?: unknown; email?: unknown } | null,
    requestMembership: deps.requestMembership,
    reloadWorkspace: async () => {
      // `|| undefined` turns the empty string into an absent argument, so the loader is not asked
      // for an association with an empty id. The result replaces `state.data` as a whole, which is
      // why the code here reads the data through `state` each time.
      state.data = await deps.loadWorkspaceData(userId(), openAssociationId() || undefined);
    },
    render: deps.render,
  });
  const publicPage = createPublicPage({
    ...deps,
    // Joins the public page to the request form, which is why the form is created first. The
    // `false` asks for the real form and not the preview, and `onSent` is handed through.
    openMembershipRequestForm: (association, onSent) => requestForm.openMembershipRequestForm(association, false, onSent),
  });
  // Narrows the loader to the user id: a reload started by these actions names no association,
  // unlike the one after a membership request.
  const pageActions = createMembershipPageActions({ ...deps, loadWorkspaceData: (id) => deps.loadWorkspaceData(id) });
  const mountMemberAssociationShowcase = createMemberAssociationShowcaseMount({ state, now });
  const renderMembershipValidityAlert = createMembershipValidityAlert({ state, now });
  const decorateRgpdRequests = createRgpdRequestsDecorator({ state });

  // User, data and time are read inside the callback, so each render sees the current values and
  // not those of the installation.
  deps.pages.register(MEMBER_HOME_PAGE, () => renderMemberHome({ userId: userId(), data: state.data as Record<string, unknown> | null, now: now() }));
  deps.pages.register(MEMBER_MEMBERSHIP_PAGE, () =>
    renderMemberMembership({ data: state.data as Record<string, unknown> | null, user: state.user as { name?: unknown; email?: unknown } | null }),
  );
  deps.steps.register('decorateRgpdRequests', ({ root }) => decorateRgpdRequests(root));
  deps.steps.register('renderMembershipValidityAlert', ({ root }) => renderMembershipValidityAlert(root));
  deps.steps.register('mountMemberAssociationShowcase', ({ root }) => mountMemberAssociationShowcase(root));
  // Called once with the rest of the installation and kept out of the render steps, which run
  // again for later renders.
  pageActions.install();

  /** The panels' buttons: the public page full screen, and the renewal the alert leads to. */
  function onMemberPanelClick(event: Event): void {
    const target = event.target as Element;
    // Tested first and ended with a return, so one click never both opens the showcase and changes
    // page. `closest` also accepts a click on an element inside the button.
    const showcase = target.closest<HTMLElement>('[data-open-member-showcase]');
    if (showcase) {
      publicPage.openAssociationShowcase(showcase.dataset.openMemberShowcase ?? '', null, true);
      return;
    }
    if (!target.closest('[data-validity-renewal]')) return;
    // The order counts: the page is chosen, then rendered, and the `renew-details` box is looked
    // up last, because it may not exist until the membership page has been drawn.
    state.page = MEMBER_MEMBERSHIP_PAGE;
    deps.render();
    const box = doc.getElementById('renew-details');
    // If the box is absent, the member still lands on the membership page without scrolling. The
    // second `?.` also tolerates a DOM that has no `scrollIntoView`.
    box?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    box?.focus();
  }

  pageListeners(doc).onDocument('click', onMemberPanelClick);

  return {
    // Exposes two parameters and hides the third, `onSent`, which is used by the public page's own
    // call. `preview` is false unless the caller asks for it.
    openMembershipRequestForm: (association: AssociationRecord & { $id: string }, preview = false) => requestForm.openMembershipRequestForm(association, preview),
    openAssociationShowcase: publicPage.openAssociationShowcase,
    submitMemberRequest: pageActions.submitMemberRequest,
    cancelMemberRequest: pageActions.cancelMemberRequest,
    mountMemberAssociationShowcase,
    renderMembershipValidityAlert,
    decorateRgpdRequests,
  };
}

export type InstalledMemberSpace = ReturnType<typeof installMemberSpace>;
