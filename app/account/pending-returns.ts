// What a link or a return from outside left pending: an association invitation, opened once
// when the person is signed in, and a payment return, routed to the page that shows it.

import type { PageKey } from '../rules/common/page-keys';
import { STORAGE_KEYS } from '../rules/common/constants';
import { mapPaymentReturnToPage, pendingAssociationInvitation, type LaunchParams, type StorageLike } from '../shell/launch';
import type { AppState } from '../shell/state';

export interface PendingReturnsDeps {
  readonly state: AppState;
  readonly render: () => void;
  readonly launchParams: LaunchParams;
  readonly session: () => StorageLike | null;
  readonly local: () => StorageLike | null;
  readonly spaces: { currentAvailableSpaces(): string[]; defaultSpaceForUser(): string };
  readonly homePageOfSpace: (space: string | null) => PageKey;
  readonly canOpenPageInSpace: (space: string, page: PageKey) => boolean;
  /** Opens an association's public page full-screen; returns its drawer element, if any. */
  readonly openAssociationShowcase?: (associationId: string, association: object, fullPage: boolean) => Element | null | void;
  readonly location: () => { href: string };
  readonly history: { replaceState(data: unknown, unused: string, url?: string): void };
  readonly alert: (message: string) => void;
  /**
   * Runs a callback after the current work; a zero-delay timeout is used when it is left out.
   */
  readonly defer?: (run: () => void) => void;
}

interface InvitationData {
  publicAssociations?: readonly { $id?: unknown }[];
  associations?: readonly { $id?: unknown }[];
}

export const PAYMENT_RETURN_NOTICE =
  'Retour du service de paiement. Vérifiez les statuts synchronisés et actualisez si nécessaire : le lien reçu ne constitue pas une confirmation de paiement.';
const PAYMENT_SPACE_UNAVAILABLE =
  ' Cet espace personnel n’est pas accessible ici. Vérifiez votre association active ou consultez votre compte sur Android.';

export function createPendingReturns(deps: PendingReturnsDeps) {
  const { state } = deps;
  const defer = deps.defer ?? ((run) => setTimeout(run, 0));
  // Lives as long as this createPendingReturns result. It blocks a second opening even when the
  // storage entry could not be removed.
  let invitationConsumed = false;

  function openPendingAssociationInvitation(): void {
    // Returning here consumes nothing, so the function can be called again until the state is
    // loaded and a person is signed in.
    if (state.loading || state.privateBetaAgreementRequired || state.startupError || !state.user || invitationConsumed) return;
    const associationId = pendingAssociationInvitation(deps.session());
    if (!associationId) return;
    const data = (state.data ?? {}) as InvitationData;
    // The public list is searched first, then the other one. Missing lists and null rows are
    // tolerated, and found stays undefined when neither has the id.
    const found =
      data.publicAssociations?.find((row) => row?.$id === associationId) ?? data.associations?.find((row) => row?.$id === associationId);
    // Set before the render below, so a call made from inside that render stops at the guard
    // instead of opening the invitation twice.
    invitationConsumed = true;
    try {
      deps.session()?.removeItem(STORAGE_KEYS.pendingAssociationInvitation);
    } catch {
      // Consumed in memory for this page load anyway.
    }
    try {
      // Only the invitation parameter goes: '?inviteAssociation=a1&tab=2#top' becomes
      // '?tab=2#top'. Replacing the history entry avoids a reload and keeps the old address out of
      // the back button's path.
      const url = new URL(deps.location().href);
      url.searchParams.delete('inviteAssociation');
      deps.history.replaceState(null, '', `${url.pathname}${url.search}${url.hash}`);
    } catch {
      // The address keeps the parameter; the invitation is consumed all the same.
    }
    // Done whether or not the association was found, so the alert or the showcase comes over the
    // person's home page.
    state.space = deps.spaces.defaultSpaceForUser();
    state.page = deps.homePageOfSpace(state.space);
    deps.render();
    if (!found) {
      deps.alert('Cette invitation n’est plus disponible. Demandez un nouveau lien à l’association.');
      return;
    }
    // Deferred so that the showcase opens after the render and the rest of the current call have
    // finished.
    defer(() => {
      const drawer = deps.openAssociationShowcase?.(associationId, found, true);
      // The note needs an element to go into; without a showcase function or a returned drawer the
      // invitation simply ends here.
      if (!drawer) return;
      const note = drawer.ownerDocument.createElement('aside');
      note.className = 'invitation-note';
      const title = drawer.ownerDocument.createElement('strong');
      title.textContent = 'Invitation reçue';
      const line = drawer.ownerDocument.createElement('p');
      line.textContent = 'Vous consultez cette association depuis son lien d’invitation.';
      note.append(title, line);
      drawer.prepend(note);
    });
  }

  // Changes the state only and does not call render, so the new page and notice appear at the next
  // render.
  function applyPaymentReturn(): void {
    const payment = deps.launchParams.payment;
    // Until both the user and the data are there, the payment return stays in launchParams for a
    // later call.
    if (!payment || !state.user || !state.data) return;
    // Removed before the status is mapped, so a return is handled at most once, even when its
    // status leads to no page.
    delete deps.launchParams.payment;
    const target = mapPaymentReturnToPage(payment.status);
    if (!target) return;
    const [space, page] = target;
    const available = deps.spaces.currentAvailableSpaces().includes(space);
    // When the space is not available, the current space and page stay as they are and only the
    // notice, with its extra sentence, tells the person.
    if (available) {
      state.space = space;
      // A page that may not be opened in the space gives way to that space's home page.
      state.page = deps.canOpenPageInSpace(space, page) ? page : deps.homePageOfSpace(space);
    }
    try {
      deps.local()?.removeItem(STORAGE_KEYS.stripeReturn);
    } catch {
      // The marker is never read.
    }
    state.workspaceNotice = available ? PAYMENT_RETURN_NOTICE : PAYMENT_RETURN_NOTICE + PAYMENT_SPACE_UNAVAILABLE;
    state.workspaceNoticeError = false;
  }

  return { openPendingAssociationInvitation, applyPaymentReturn };
}
