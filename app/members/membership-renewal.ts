// The membership actions of the member drawer: a renewal for one year after a confirmation, and
// the opening of the decision dialog for a pending request. The server moves the end of
// validity; the page reads it back with the whole workspace and reopens the same drawer.

import { userErrorMessage } from '../shell/errors';
import type { AdmissionAction } from './admission-decisions';
import type { Membership } from '../rules/members/membership-records';
import type { ReplyOf } from '../rules/requests/registry';

type MembershipReply = ReplyOf<'membership_admin_action'>['membership'];

export const RENEWAL_TEXTS = {
  confirm: 'Prolonger cette adhésion d’un an ?',
  saving: 'Enregistrement…',
  failed: 'La mise à jour de l’adhésion a échoué.',
  busy: 'Une opération est déjà en cours sur ce dossier.',
} as const;

export interface MembershipActionsDeps {
  readonly document: Document;
  readonly membershipOf: (membershipId: string) => Membership | undefined;
  readonly renewMembership: (membership: Membership) => Promise<MembershipReply>;
  readonly openMembershipDecisionDialog: (membership: Membership, action: AdmissionAction) => void;
  /** The shell's confirmation anchored to the button, holding only while the workspace is unchanged. */
  readonly confirmInContext: (question: string, anchor: Element | null) => Promise<boolean>;
  readonly reopenAfterChange: (membershipId: string) => Promise<void>;
  readonly alert: (message: string) => void;
  readonly inFlight: Set<string>;
}

export function createMembershipActions(deps: MembershipActionsDeps) {
  const buttonOf = (membershipId: string, action: string) =>
    [...deps.document.querySelectorAll<HTMLButtonElement>(`[data-membership-action="${action}"]`)].find(
      (button) => button.getAttribute('data-membership-id') === membershipId,
    ) ?? null;

  async function renew(membership: Membership): Promise<void> {
    const id = String(membership.$id);
    const button = buttonOf(id, 'renew');
    if (!(await deps.confirmInContext(RENEWAL_TEXTS.confirm, button))) return;
    if (deps.inFlight.has(id)) {
      deps.alert(RENEWAL_TEXTS.busy);
      return;
    }
    const label = button?.textContent ?? '';
    if (button) {
      button.disabled = true;
      button.textContent = RENEWAL_TEXTS.saving;
    }
    deps.inFlight.add(id);
    try {
      await deps.renewMembership(membership);
    } catch (error) {
      deps.alert(userErrorMessage(error, RENEWAL_TEXTS.failed));
      if (button) {
        button.disabled = false;
        button.textContent = label;
      }
      return;
    } finally {
      deps.inFlight.delete(id);
    }
    await deps.reopenAfterChange(id);
  }

  /** The document router's entry for every `data-membership-action` with its `data-membership-id`. */
  async function handleMembershipAction(membershipId: string, action: string): Promise<void> {
    const membership = deps.membershipOf(membershipId);
    if (!membership) return;
    if (action === 'renew') await renew(membership);
    else if (action === 'accept' || action === 'decline') deps.openMembershipDecisionDialog(membership, action);
  }

  return { handleMembershipAction };
}
