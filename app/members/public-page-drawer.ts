// Opens the public page of an association over the screen and answers its clicks: a mission
// or event opens its drawer, the request button the request form, the donation button the
// free donation dialog, and the contact button the direct conversation with the owner.
// The page is built from the loaded data when it opens and is not refreshed while open.

import type { Row } from '../rules/common/rows';
import type { MembershipRow } from '../rules/roles/types';
import { collectionRows } from '../rules/roles/workspace-data';
import { userErrorMessage } from '../shell/errors';
import type { AppState } from '../shell/state';
import type { AssociationRecord } from '../rules/members/association-record';
import { mergeOwnVolunteerRecords } from '../rules/missions/own-participation';
import { renderPublicPage, type PublicPageImages } from './public-page';
import { openDialog, type DialogController } from '../shell/dialog-controller';

/**
 * The three wordings of the contact button's round trip: `label` is put back after a failure,
 * `opening` shows while the calls run, and `failed` is the fallback handed to `userErrorMessage`.
 */
export const SHOWCASE_CONTACT_TEXTS = {
  label: 'Contacter l’association',
  opening: 'Ouverture…',
  failed: 'La conversation avec l’association n’a pas pu être ouverte.',
} as const;

type Data = Readonly<Record<string, unknown>>;

/**
 * `state` has to be the application's live object and not a copy, since the clicks write `space`,
 * `page` and `data` on it before calling `render`. An optional opener left out turns its click
 * into a no-op, though a mission click still closes the page.
 */
export interface PublicPageDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly render: () => void;
  readonly images: PublicPageImages;
  /** Opens the request form; `onSent` runs once the request is recorded. */
  readonly openMembershipRequestForm: (association: AssociationRecord & { $id: string }, onSent: () => void) => unknown;
  readonly openFreeDonationDialog?: (association: AssociationRecord) => unknown;
  readonly openActivityDrawer?: (missionId: string) => unknown;
  readonly openDirectConversation: (input: { associationId: string; creatorUserId: string; recipientUserId: string; title?: string }) => Promise<Row | undefined>;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<object>;
  readonly loadVolunteerSpace: (userId: string) => Promise<object>;
  readonly openConversationDrawer?: (conversationId: string) => unknown;
  readonly alert: (message: string) => void;
  readonly now?: () => number;
}

/** The rows of a list of the data that is not one table's collection (the user's own memberships, the directory). */
const rows = <T>(data: Data | null, key: string): T[] => (Array.isArray(data?.[key]) ? (data?.[key] as T[]) : []);

export function createPublicPage(deps: PublicPageDeps) {
  const now = deps.now ?? (() => Date.now());
  // Read through a function at each use, because a successful contact replaces `state.data` with a
  // new object.
  const data = () => deps.state.data as Data | null;
  const userId = () => deps.state.user?.$id ?? '';
  // Requests sent since this instance was created, shared by each page it opens. Nothing empties
  // the list, so the rows are filtered by the current user when a page is drawn.
  const sentRequests: MembershipRow[] = [];
  const openAssociationId = () => (data()?.association as AssociationRecord | undefined)?.$id ?? '';

  // An unsaved record wins over the directory row with the same id, which is what makes a live
  // preview possible. The association of the open workspace comes last, for one the directory does
  // not list.
  function resolve(associationId: string, unsaved: AssociationRecord | null): AssociationRecord | null {
    if (unsaved) return unsaved;
    const listed = rows<AssociationRecord>(data(), 'publicAssociations').find((row) => row.$id === associationId);
    if (listed) return listed;
    const open = data()?.association as AssociationRecord | undefined;
    return open && open.$id === associationId ? open : null;
  }

  // Returns null, with no dialog opened, when the id resolves to nothing. Passing `unsaved` also
  // switches the page to preview mode.
  function openAssociationShowcase(associationId: string, unsaved: AssociationRecord | null = null, fullScreen = false): HTMLElement | null {
    const association = resolve(associationId, unsaved);
    if (!association) return null;
    const dialog = openDialog({ document: deps.document, focus: '[data-showcase-close]', markup: renderPublicPage({
      association,
      missions: collectionRows(data(), 'publicMissions'),
      viewer: { userId: userId(), memberships: [...rows<MembershipRow>(data(), 'memberships'), ...sentRequests.filter((row) => row.userId === userId())] },
      images: deps.images,
      now: now(),
      preview: unsaved !== null,
      fullScreen,
    }) });
    const { overlay } = dialog;
    const drawer = overlay.querySelector<HTMLElement>('.association-showcase') as HTMLElement;
    const cover = overlay.querySelector<HTMLElement>('[data-showcase-cover]');
    // An image's error event does not bubble, so the listener sits on the image itself.
    // `coverMissing` lets the image source remember the failure for the next opening, while the
    // class only changes the page on screen.
    cover?.querySelector('img')?.addEventListener('error', () => {
      deps.images.coverMissing?.(String(association.$id ?? ''));
      cover.classList.add('empty');
    });
    const logo = overlay.querySelector('[data-showcase-logo]');
    logo?.addEventListener('error', () => logo.remove());
    // One listener on the overlay serves all the buttons, and the record and mode of this opening
    // travel with it.
    dialog.listen(overlay, 'click', (event) => void onShowcaseClick(event, dialog, association, unsaved, fullScreen));
    return drawer;
  }

  async function onShowcaseClick(event: Event, dialog: DialogController, association: AssociationRecord, unsaved: AssociationRecord | null, fullScreen: boolean) {
    const target = event.target as Element;
    const close = () => dialog.close('command');
    const mission = target.closest<HTMLElement>('[data-showcase-mission]');
    if (mission) {
      // The mission element was found before the page closes, so its id can still be read from it
      // afterwards.
      close();
      deps.openActivityDrawer?.(mission.dataset.showcaseMission ?? '');
      return;
    }
    if (target.closest('[data-showcase-edit]')) {
      close();
      deps.state.space = 'association';
      deps.state.page = 'settings';
      deps.render();
      return;
    }
    // The page stays open under the form, so `onSent` may run much later, with the page still
    // there or already closed.
    if (target.closest('[data-showcase-request]')) {
      deps.openMembershipRequestForm(association as AssociationRecord & { $id: string }, () => {
        // The workspace holds only active memberships: the request sent is kept here, so that
        // the showcase says it is being examined instead of offering to ask again.
        sentRequests.push({ associationId: association.$id, userId: userId(), status: 'pending' });
        // If the member closed the page meanwhile, the request stays remembered but the page is
        // not forced back open.
        if (!dialog.isOpen()) return;
        close();
        // Opening again is what redraws the status, now with the pending row, in the same preview
        // and full-screen mode.
        openAssociationShowcase(association.$id ?? '', unsaved, fullScreen);
      });
      return;
    }
    if (target.closest('[data-showcase-donate]')) {
      deps.openFreeDonationDialog?.(association);
      return;
    }
    // Already in full screen, the click falls through to the contact check instead of reopening
    // the same page.
    if (target.closest('[data-showcase-fullscreen]') && !fullScreen) {
      close();
      openAssociationShowcase(String(association.$id ?? ''), unsaved, true);
      return;
    }
    const contact = target.closest<HTMLButtonElement>('[data-showcase-contact]');
    if (contact) await contactAssociation(contact, dialog, association);
  }

  // Disabling the button first prevents a second conversation from a double click. The page closes
  // only once the conversation and both loads have succeeded, so a failure in any of them leaves
  // it open with its button restored.
  async function contactAssociation(button: HTMLButtonElement, dialog: DialogController, association: AssociationRecord) {
    button.disabled = true;
    button.textContent = SHOWCASE_CONTACT_TEXTS.opening;
    try {
      // Taken once, so the conversation and both loads concern the same user even if the session
      // changes between the awaits.
      const viewer = userId();
      const conversation = await deps.openDirectConversation({
        associationId: String(association.$id ?? ''),
        creatorUserId: viewer,
        recipientUserId: String(association.ownerUserId ?? ''),
        title: `${association.name || 'Association'} · Responsable`,
      });
      // This reloads the workspace the member is in, not the association being viewed. An empty id
      // becomes undefined, which asks for no particular association.
      const fresh = (await deps.loadWorkspaceData(viewer, openAssociationId() || undefined)) as Data;
      const space = (await deps.loadVolunteerSpace(viewer)) as Data;
      // Assigned only after both loads, so a failed one leaves the previous data whole.
      deps.state.data = mergeOwnVolunteerRecords(fresh, space);
      dialog.close('command');
      deps.state.page = 'communication';
      deps.render();
      const conversationId = String(conversation?.$id ?? '');
      // The drawer opens in a later task, after `render` has returned and the messages page has
      // been drawn. Without a conversation id, the member simply lands on that page.
      setTimeout(() => {
        if (conversationId) deps.openConversationDrawer?.(conversationId);
      }, 0);
    } catch (failure) {
      deps.alert(userErrorMessage(failure, SHOWCASE_CONTACT_TEXTS.failed));
      button.disabled = false;
      button.textContent = SHOWCASE_CONTACT_TEXTS.label;
    }
  }

  return { openAssociationShowcase };
}
