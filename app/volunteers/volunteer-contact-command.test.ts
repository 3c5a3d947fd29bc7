/*
 * Exercises the volunteer contact controller with fake reads, writes and opening, without any DOM.
 * One helper builds a controller whose fakes all succeed, and each case replaces just the step it
 * wants to break. The cases then compare the resulting view, and where it matters the calls made,
 * to show which outcomes use up the single attempt and which leave it available.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVolunteerContact, VOLUNTEER_CONTACT_TEXTS as T, type VolunteerContactOptions } from './volunteer-contact-command';

/**
 * The ids agree across the fixtures: boss and v1 are the two participants, and the sent message
 * names the same conversation, sender and text. Changing one fixture alone makes the success cases
 * fail.
 */
const context = { actorUserId: 'boss', associationId: 'a1', recipientUserId: 'v1' };
const profile = { userId: 'v1', visible: true };
const conversation = { $id: 'direct-1', type: 'direct', associationId: 'a1', participantUserIds: ['boss', 'v1'] };
const text = 'Bonjour, rejoignez notre association !';
const sent = { $id: 'm1', conversationId: 'direct-1', senderUserId: 'boss', body: text, attachmentFileId: '' };

function contact(mode: 'message' | 'membership', overrides: Partial<VolunteerContactOptions> = {}) {
  // Overrides are spread last, so they replace the succeeding fakes. The options are returned too,
  // for inspecting the calls.
  const options = {
    mode,
    context,
    isCurrent: () => true,
    readProfile: vi.fn(async () => profile),
    prepareConversation: vi.fn(async () => conversation),
    sendMessage: vi.fn(async () => sent),
    onDispatch: vi.fn(),
    onOpen: vi.fn(async () => true),
    ...overrides,
  };
  return { controller: createVolunteerContact(options), options };
}

describe('contact of a volunteer', () => {
  it('prepares the conversation without sending anything in message mode, and opens it', async () => {
    const { controller, options } = contact('message');
    expect(await controller.submit('')).toMatchObject({ kind: 'ready', message: T.ready, canOpen: true });
    expect(await controller.open()).toBe(true);
    expect(options.sendMessage).not.toHaveBeenCalled();
    expect(options.onOpen).toHaveBeenCalledWith(conversation);
  });

  // The first four cases fail before the send and end as unavailable. The last three fail at or
  // after it and end as unknown, since the message may have been written.
  it.each([
    ['a profile hidden meanwhile', { readProfile: async () => null }, 'unavailable', T.profileGone],
    ['a conversation of three', { prepareConversation: async () => ({ ...conversation, participantUserIds: ['boss', 'v1', 'x'] }) }, 'unavailable', T.conversationRefused],
    ['a group conversation', { prepareConversation: async () => ({ ...conversation, type: 'group' }) }, 'unavailable', T.conversationRefused],
    ['declined publication rules while preparing', { prepareConversation: async () => Promise.reject(new Error('refus')) }, 'unavailable', T.prepareFailed],
    ['a reply whose body differs', { sendMessage: async () => ({ ...sent, body: 'autre' }) }, 'unknown', T.notConfirmed],
    ['a reply with an attachment', { sendMessage: async () => ({ ...sent, attachmentFileId: 'f1' }) }, 'unknown', T.notConfirmed],
    ['a failed send', { sendMessage: async () => Promise.reject(new Error('réseau')) }, 'unknown', T.sendFailed],
  ])('ends on %s', async (_case, overrides, kind, message) => {
    const { controller } = contact('membership', overrides);
    expect(await controller.submit(text)).toMatchObject({ kind, message, attempted: true });
    // A second submit returns the stored view, so the kind stays the same.
    expect(await controller.submit(text)).toMatchObject({ kind });
  });

  it('refuses a short membership text without attempt, then sends the corrected one once', async () => {
    const { controller, options } = contact('membership');
    // Nine characters, one under the ten named in the refusal text. The attempt is not used up,
    // which lets the next submit go through.
    expect(await controller.submit('123456789')).toMatchObject({ kind: 'invalid', message: T.invalidText, attempted: false });
    // The surrounding spaces must be trimmed before sending, because the fake reply holds the bare
    // text and would otherwise not match.
    expect(await controller.submit(` ${text} `)).toMatchObject({ kind: 'confirmed', message: T.confirmed });
    expect(options.sendMessage).toHaveBeenCalledTimes(1);
    expect(options.onDispatch).toHaveBeenCalledTimes(1);
  });

  it('refuses a contact with oneself', async () => {
    const { controller } = contact('message', { context: { ...context, recipientUserId: 'boss' } });
    expect(await controller.submit('')).toMatchObject({ kind: 'invalid', message: T.invalidContext });
  });
});
