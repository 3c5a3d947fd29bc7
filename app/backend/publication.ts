// The publication rules gate. Before a request that shares content with other people, the page
// asks the server whether the signed-in user accepted the current version of the rules and,
// when not, shows them with an acceptance box. Acceptance is never cached by the page: every
// gated request asks the server again. One check runs at a time.

import { backendError, type SendRequest } from './execute';
import { type PublicationPolicy, publicationGateTexts } from '../rules/support/publication-policy';
import type { PublicationPolicyAnswer } from '../rules/requests/publication';

export interface PolicyAccount {
  $id?: unknown;
  name?: unknown;
  email?: unknown;
}

/** Shows the rules; completes once the user accepted and `accept` succeeded, fails otherwise. */
export type ShowPublicationPolicyDialog = (
  policy: PublicationPolicy,
  user: PolicyAccount,
  accept: () => Promise<void>,
  signal: AbortSignal,
) => Promise<void>;

export interface PublicationPolicyGateDeps {
  policy: PublicationPolicy;
  currentAccount: () => Promise<PolicyAccount>;
  execute: SendRequest;
  showDialog: ShowPublicationPolicyDialog;
}

export interface PublicationPolicyGate {
  ensure(): Promise<void>;
  cancel(): void;
}

/** The reply when it speaks of this build's version and digest, else the update failure. */
export function checkPublicationPolicyAnswer(reply: unknown, policy: PublicationPolicy): PublicationPolicyAnswer {
  const answer = (typeof reply === 'object' && reply !== null ? reply : {}) as Partial<PublicationPolicyAnswer>;
  if (answer.version !== policy.version || answer.hash !== policy.contentHash || typeof answer.accepted !== 'boolean') {
    throw backendError(publicationGateTexts.updateRequired);
  }
  return { version: answer.version, hash: answer.hash, accepted: answer.accepted };
}

export function createPublicationPolicyGate(deps: PublicationPolicyGateDeps): PublicationPolicyGate {
  let inFlight: AbortController | null = null;
  const sessionChanged = () => backendError(publicationGateTexts.sessionChanged);

  async function readAccountId(): Promise<string> {
    try {
      const id = (await deps.currentAccount()).$id;
      return typeof id === 'string' ? id : '';
    } catch {
      return '';
    }
  }

  async function check(signal: AbortSignal): Promise<void> {
    let account: PolicyAccount = {};
    try {
      account = await deps.currentAccount();
    } catch {
      // No session: handled as an account without id just below.
    }
    const userId = typeof account.$id === 'string' ? account.$id : '';
    if (userId === '') throw sessionChanged();
    // The user the check started for must still be the signed-in one, and nobody cancelled.
    const accountTest = async () => {
      if (signal.aborted) throw sessionChanged();
      const currentId = await readAccountId();
      if (signal.aborted || currentId !== userId) throw sessionChanged();
    };

    const status = checkPublicationPolicyAnswer(await deps.execute({ type: 'publication_policy_status' }), deps.policy);
    await accountTest();
    if (!status.accepted) {
      let accepted = false;
      await deps.showDialog(
        deps.policy,
        account,
        async () => {
          await accountTest();
          const reply = await deps.execute({ type: 'publication_policy_accept', accepted: true, version: status.version, hash: status.hash });
          if (checkPublicationPolicyAnswer(reply, deps.policy).accepted !== true) throw backendError(publicationGateTexts.notRecorded);
          await accountTest();
          accepted = true;
        },
        signal,
      );
      if (!accepted) throw backendError(publicationGateTexts.notAccepted);
    }
    await accountTest();
  }

  return {
    async ensure() {
      if (inFlight) throw backendError(publicationGateTexts.checkInProgress);
      const controller = new AbortController();
      inFlight = controller;
      try {
        await check(controller.signal);
      } finally {
        if (inFlight === controller) inFlight = null;
      }
    },
    cancel() {
      inFlight?.abort(sessionChanged());
    },
  };
}
