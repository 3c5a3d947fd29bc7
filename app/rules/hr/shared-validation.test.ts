/*
 * Pins the id form, the ticket row check and the entry context check on literal values, including
 * the French message that a refusal carries.
 */
import { describe, expect, it } from 'vitest';
import { assertEntryControlContext, isAnnouncementIdToken, validateTicketRow } from './shared-validation';

describe('shared checks', () => {
  it('checks id forms, tickets and the entry context', () => {
    expect([isAnnouncementIdToken('a'.repeat(36)), isAnnouncementIdToken('a'.repeat(37)), isAnnouncementIdToken('-a'), isAnnouncementIdToken(7)]).toEqual([true, false, false, false]);
    const ticket = { $id: 't1', associationId: 'a1', eventId: 'ev1', orderId: 'o1', ticketTypeId: 'tt1', ownerUserId: 'u1', status: 'valid', issuedAt: '2026-03-01T10:00:00Z' };
    // `toBe` compares by reference, so an accepted row must come back as the same object, not as a
    // copy.
    expect(validateTicketRow(ticket, 'u1')).toBe(ticket);
    expect(() => validateTicketRow(ticket, 'u2')).toThrow('La vérification des billets est incomplète. Actualisez avant de continuer.');
    expect(() => validateTicketRow({ ...ticket, status: 'used' })).toThrow('La vérification des billets est incomplète.');
    expect(() => assertEntryControlContext({ isCurrent: () => true, actingUserId: 'u1', associationId: 'a1', eventId: 'ev1' })).not.toThrow();
    // The three ids are the ones accepted just above, so `isCurrent` returning false is enough to
    // refuse.
    expect(() => assertEntryControlContext({ isCurrent: () => false, actingUserId: 'u1', associationId: 'a1', eventId: 'ev1' })).toThrow('Contrôle non confirmé. Vérifiez l’événement et vos droits.');
  });
});
