/*
 * Runs the showcase visibility service and the verification requester with a fake user and an
 * execute spy, so no real command leaves the test. The spy, wrapped by sendStub, shows both the
 * exact command and whether one was sent. Bad input and a stale screen must be refused while the
 * spy is still uncalled; a reply that does not confirm the change must be refused after the send.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShowcaseVisibilityService } from '../association/showcase-visibility';
import { createVerificationRequester } from '../association/verification-requester';
import { sendStub } from '../backend/send-stub.test-fixture';

/**
 * The actor is the same 'u1' that currentUser gives, so the isCurrent flag is the one thing that
 * varies: context(false) plays a screen whose account or association has changed.
 */
const context = (current = true) => ({ actorUserId: 'u1', isCurrent: () => current });
const currentUser = async () => ({ $id: 'u1' });

describe('showcase visibility', () => {
  it('refuses a flag that is not a boolean, and a stale screen, before sending', async () => {
    const execute = vi.fn();
    const service = createShowcaseVisibilityService({ currentUser, readAssociation: vi.fn(), execute: sendStub(execute) });
    // The string 'true' is refused rather than converted: the flag has to be a real boolean.
    await expect(service.set('a1', 'true', context())).rejects.toThrow('Choix de visibilité invalide.');
    await expect(service.set('a1', true, context(false))).rejects.toThrow('Le compte ou l’association a changé. Rouvrez les paramètres.');
    expect(execute).not.toHaveBeenCalled();
  });

  it('requires a verified association whose stored flag matches when publishing', async () => {
    // The reply and the stored flag both say published, which leaves the pending status as the
    // ground for the refusal.
    const association = { $id: 'a1', status: 'pending', showcaseData: '{"published":true}' };
    const execute = vi.fn(async () => ({ published: true, association }));
    const service = createShowcaseVisibilityService({ currentUser, readAssociation: vi.fn(), execute: sendStub(execute) });
    await expect(service.set('a1', true, context())).rejects.toThrow('Visibilité non confirmée. Actualisez le statut avant de recommencer.');
    // The command did go out here. The refusal comes from reading the reply, which is why its
    // message asks for a refresh before another try.
    expect(execute).toHaveBeenCalledWith({ type: 'association_showcase_publish', associationId: 'a1', published: true }, expect.anything());
  });
});

describe('verification request', () => {
  it('refuses an association id that is not an id token before sending', async () => {
    const execute = vi.fn();
    const request = createVerificationRequester({ currentUser, execute: sendStub(execute) });
    // The other fields are well formed, so the slash and dots in the id are what stops the
    // request.
    await expect(request({ associationId: '../a1', registrationNumber: 'W123456789', representative: 'A B', authorityConfirmed: true }, context())).rejects.toThrow(
      'Association invalide.',
    );
    expect(execute).not.toHaveBeenCalled();
  });

  it('sends the normalised number and the representative with spaces collapsed', async () => {
    const execute = vi.fn(async () => ({ verificationMode: 'public_registry_beta_v1', association: { $id: 'a1', status: 'pending', registrationNumber: 'W123456789' } }));
    const request = createVerificationRequester({ currentUser, execute: sendStub(execute) });
    // Inner and outer spaces leave the number and its letter is raised: ' w123 456 789 ' becomes
    // 'W123456789'. The representative keeps one space between words.
    await request({ associationId: 'a1', registrationNumber: ' w123 456 789 ', representative: ' Ana   Martin ', authorityConfirmed: true }, context());
    expect(execute).toHaveBeenCalledWith(
      {
        type: 'association_verification_request',
        verificationMode: 'public_registry_beta_v1',
        associationId: 'a1',
        registrationNumber: 'W123456789',
        representative: 'Ana Martin',
        authorityConfirmed: true,
        verificationDocumentIds: [],
      },
      expect.objectContaining({ actorUserId: 'u1' }),
    );
  });
});
