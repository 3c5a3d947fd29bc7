// Registers the member space's own pages beside the membership page: the card and the private
// contact details on the membership page, the dues page with its receipts, the document vault,
// the announcements with their read receipts and the personal tasks. The page's start-up calls
// this once.

import type { Row } from '../rules/common/rows';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { createAnnouncementReadHandler, MEMBER_NEWS_PAGE, renderMemberNews } from './member-announcements';
import { createMemberCardMount } from './member-card';
import { createMemberContact, type MemberContactDeps } from './member-contact';
import { installDocumentFilter, MEMBER_DOCUMENTS_PAGE, renderMemberDocuments, type DocumentAddresses } from './member-documents';
import { createMemberDues, MEMBER_DUES_PAGE, type MemberDuesDeps } from './member-dues';
import { createPersonalTasksMount, type PersonalTasksDeps } from './personal-tasks';
import { pageListeners } from '../shell/delegation-listeners';

export interface MemberPagesInstallDeps
  extends Omit<MemberContactDeps, 'state'>,
    Omit<MemberDuesDeps, 'state' | 'document'>,
    Omit<PersonalTasksDeps, 'state' | 'loadWorkspaceData' | 'now'>,
    DocumentAddresses {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  /**
   * A single state object serves the contact, tasks and dues parts, so it must satisfy the three
   * types at once. That is why `state` is omitted from each inherited type above.
   */
  readonly state: MemberContactDeps['state'] & PersonalTasksDeps['state'] & MemberDuesDeps['state'];
  readonly print: () => void;
  readonly markAnnouncementRead: (announcement: Row) => Promise<unknown>;
}

export function installMemberPages(deps: MemberPagesInstallDeps) {
  const { state, document: doc } = deps;
  const mountMemberCard = createMemberCardMount({ state, print: deps.print });
  // The factories receive the same `deps` object, so they share one state: a change made through
  // it by one part is seen by the others.
  const contact = createMemberContact(deps);
  const dues = createMemberDues(deps);
  const mountPersonalTasks = createPersonalTasksMount(deps);
  const onReadAnnouncementClick = createAnnouncementReadHandler(deps);
  // Reads the state at the time of the call. The document and news renderers below call it at each
  // render and so follow a reload of the data.
  const data = () => state.data as Record<string, unknown> | null;

  deps.pages.register(MEMBER_DUES_PAGE, () => dues.renderMemberDues());
  // `deps` is passed a second time in the role of `DocumentAddresses`, which the install type
  // extends.
  deps.pages.register(MEMBER_DOCUMENTS_PAGE, () => renderMemberDocuments(data(), deps));
  deps.pages.register(MEMBER_NEWS_PAGE, () => renderMemberNews(data()));
  deps.steps.register('mountMemberCard', ({ root }) => mountMemberCard(root));
  deps.steps.register('mountMemberPrivateProfile', ({ root }) => contact.mountMemberPrivateProfile(root));
  deps.steps.register('decorateMemberDues', ({ root }) => dues.decorateMemberDues(root));
  deps.steps.register('mountPersonalTasks', ({ root }) => mountPersonalTasks(root));
  // Set up here, outside the renderers, so that rendering the documents page again does not
  // install the filter again.
  installDocumentFilter(doc);
  // Listens on the document, so the buttons keep working after a render replaces them. `void`
  // drops the promise, which is acceptable because the handler itself catches a failed save and
  // reports it.
  pageListeners(doc).onDocument('click', (event) => void onReadAnnouncementClick(event));

  // Exposes three actions that can be started from elsewhere; the mounts and renderers stay
  // reachable through the registries alone.
  return { openPrivateProfileDialog: contact.openPrivateProfileDialog, downloadFeeReceipt: dues.downloadFeeReceipt, payFeeWithStripe: dues.payFeeWithStripe };
}
