/*
 * Checks the publication gate against a fake server, first with small fake dialogs and then with
 * the real one in the document, so a DOM is needed. A test starts `ensure` without awaiting it,
 * acts on the dialog or the gate while the check waits, and only then looks at the outcome. The
 * recorded request types show what reached the server and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../rules/common/values';
import type { BackendRequest, SendRequest } from './execute';
import { createPublicationPolicyGate, type ShowPublicationPolicyDialog } from './publication';
import { publicationGateTexts } from '../rules/support/publication-policy';
import { showPublicationPolicyDialog } from './publication-dialog';
import { createPublicationPolicy, DEFAULT_PUBLICATION_POLICY_HASH, publicationPolicyDigestText } from '../rules/support/publication-policy';

const policy = createPublicationPolicy();

/**
 * The status reply stays the same even after an acceptance, so each `ensure` meets the rules as
 * not yet accepted. The acceptance reply echoes the version and hash of the request, which is what
 * the gate compares.
 */
function fakeServer(statusReply: Record<string, unknown> = { version: policy.version, hash: policy.contentHash, accepted: false }) {
  const sent: string[] = [];
  const execute = vi.fn(async (request: BackendRequest) => {
    sent.push(request.type);
    if (request.type === 'publication_policy_status') return statusReply;
    return { version: request.version, hash: request.hash, accepted: true };
  }) as unknown as SendRequest;
  return { sent, execute };
}

describe('publication policy gate', () => {
  // Ties the constant to the text: changing the rules without changing the digest fails here.
  it('the default digest is the digest of the policy text', async () => {
    expect(await sha256Hex(publicationPolicyDigestText())).toBe(DEFAULT_PUBLICATION_POLICY_HASH);
  });

  it('a status reply with another digest fails with the update message and shows no dialog', async () => {
    // `accepted` is true on purpose: a gate that read only this flag would let the request
    // through.
    const { execute } = fakeServer({ version: policy.version, hash: '0'.repeat(64), accepted: true });
    const showDialog = vi.fn();
    const gate = createPublicationPolicyGate({ policy, currentAccount: async () => ({ $id: 'u1' }), execute, showDialog });
    await expect(gate.ensure()).rejects.toThrow(publicationGateTexts.updateRequired);
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('refuses a second check while one waits, and cancel aborts the waiting one', async () => {
    const { execute } = fakeServer();
    // This dialog never completes; it fails only on abort, with the very reason that `cancel`
    // gave.
    const showDialog: ShowPublicationPolicyDialog = (_policy, _user, _accept, signal) =>
      new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    const gate = createPublicationPolicyGate({ policy, currentAccount: async () => ({ $id: 'u1' }), execute, showDialog });
    const first = gate.ensure();
    // `ensure` marks the check as running before its first await, so the second call would be
    // refused even without this wait. The wait lets the first check reach its status request.
    await vi.waitFor(() => expect((execute as unknown as { mock: { calls: unknown[] } }).mock.calls.length).toBe(1));
    await expect(gate.ensure()).rejects.toThrow(publicationGateTexts.checkInProgress);
    gate.cancel();
    await expect(first).rejects.toThrow(publicationGateTexts.sessionChanged);
  });

  it('the dialog: Escape refuses, accepting records once; an account change keeps the dialog open', async () => {
    const { sent, execute } = fakeServer();
    // Read anew on each `currentAccount` call, so assigning it changes the signed-in user in the
    // middle of a check.
    let accountId = 'u1';
    const gate = createPublicationPolicyGate({
      policy,
      currentAccount: async () => ({ $id: accountId, name: '<b>Ana</b>', email: 'ana@example.org' }),
      execute,
      showDialog: showPublicationPolicyDialog,
    });

    const refused = gate.ensure();
    // `waitFor` tries again as long as the callback rejects, hence the rejection while the dialog
    // is not there yet.
    const dialog = await vi.waitFor(() => document.querySelector('.publication-policy-dialog') ?? Promise.reject(new Error('no dialog')));
    // Had the name been parsed as markup, `textContent` would have lost the tags.
    expect(dialog.querySelector('.publication-policy-identity')?.textContent).toBe('Compte : <b>Ana</b> · ana@example.org');
    // A browser sends this event to a modal dialog on Escape.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    await expect(refused).rejects.toThrow('Action annulée : les règles n’ont pas été acceptées. Votre saisie reste disponible.');
    expect(document.querySelector('.publication-policy-dialog')).toBeNull();

    const accepted = gate.ensure();
    const second = await vi.waitFor(() => document.querySelector('.publication-policy-dialog') ?? Promise.reject(new Error('no dialog')));
    const box = second.querySelector<HTMLInputElement>('input[type="checkbox"]') as HTMLInputElement;
    const submit = second.querySelector<HTMLButtonElement>('.publication-policy-accept') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    // Setting `checked` from script fires no event, so the change is dispatched by hand.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(submit.disabled).toBe(false);

    // The status was read for `u1`. The account test that runs before the acceptance is sent now
    // finds `u2` and fails, and the dialog shows that failure instead of closing.
    accountId = 'u2';
    second.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    const error = second.querySelector<HTMLElement>('.publication-policy-error') as HTMLElement;
    await vi.waitFor(() => expect(error.hidden).toBe(false));
    expect(error.textContent).toBe(publicationGateTexts.sessionChanged);
    expect(second.isConnected).toBe(true);
    expect(sent).not.toContain('publication_policy_accept');

    // Back to the first user, the same dialog can be submitted again: its box is still ticked and
    // `busy` was cleared.
    accountId = 'u1';
    second.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await expect(accepted).resolves.toBeUndefined();
    // One status request for the refused check, one for the accepted check, and a single
    // acceptance: the attempt under `u2` sent nothing.
    expect(sent).toEqual(['publication_policy_status', 'publication_policy_status', 'publication_policy_accept']);
    expect(second.isConnected).toBe(false);
  });
});
