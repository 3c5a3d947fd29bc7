// The page's own request executor for one account, outside the browser: what a browser test
// uses to write through the backend as a person, before the page is built or beside it.

import { executionCreatorOf } from '../../app/backend/client';
import { createRequestChannel, type SendRequest } from '../../app/backend/execute';
import { createDiagnosticJournal } from '../../app/backend/journal';
import type { BetaSwitches } from '../../app/rules/requests/policy';
import { createActor } from '../../server/service/testing/sdk-actors';
import { testPassword } from './real-page';

/** The free beta as it runs: no payments, no sensitive uploads. */
const freeBeta: BetaSwitches = { payments: false, sensitiveDocumentUploads: false };

/** Signs the account in with its own SDK session and returns the page's executor over it. */
export async function requestExecutorAs(
  backend: { endpoint: string; projectId: string },
  email: string,
  betaSwitches: BetaSwitches = freeBeta,
): Promise<SendRequest> {
  const actor = createActor(backend.endpoint, backend.projectId);
  await actor.account.createEmailPasswordSession({ email, password: testPassword });
  return createRequestChannel({
    createExecution: executionCreatorOf(actor.functions),
    currentAccount: () => actor.account.get(),
    journal: createDiagnosticJournal(),
    betaSwitches,
  }).send;
}

/** Accepts the publication rules in force, so the sender's first published change is written at once. */
export async function acceptPublicationRules(send: SendRequest): Promise<void> {
  const rules = (await send({ type: 'publication_policy_status' })) as { version: string; hash: string };
  await send({ type: 'publication_policy_accept', accepted: true, version: rules.version, hash: rules.hash });
}
