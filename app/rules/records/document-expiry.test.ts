/*
 * Checks how a document row is classed for expiry follow-up, from its category, status and expiry
 * value against a fixed Paris day. Archiving is decided first and hides the date; other rows are
 * classed by day, with unreadable dates flagged for attention and missing ones not.
 */
import { describe, expect, it } from 'vitest';
import { describeDocumentExpiry } from './document-expiry';

/**
 * The 30-day window closes on 9 April: 21 days to 31 March, then 9.
 */
const today = '2026-03-10';

describe('describeDocumentExpiry', () => {
  it.each([
    [{ expiresAt: '2026-03-09' }, 'expired', '2026-03-09', true, 'Document expiré'],
    [{ expiresAt: '2026-03-10' }, 'today', '2026-03-10', true, 'Expire aujourd’hui'],
    [{ expiresAt: '2026-04-09' }, 'soon', '2026-04-09', true, 'À renouveler sous 30 jours'],
    [{ expiresAt: '2026-04-10' }, 'later', '2026-04-10', false, 'Échéance suivie'],
    [{ expiresAt: '' }, 'undated', '', false, 'Sans date d’expiration'],
    [{}, 'undated', '', false, 'Sans date d’expiration'],
    [{ expiresAt: '2026-02-30' }, 'invalid', '', true, 'Date d’expiration à vérifier'],
    [{ expiresAt: 'bientôt' }, 'invalid', '', true, 'Date d’expiration à vérifier'],
    // 23:30 UTC on the 9th is already the 10th in Paris.
    [{ expiresAt: '2026-03-09T23:30:00.000Z' }, 'today', '2026-03-10', true, 'Expire aujourd’hui'],
    [{ expiresAt: '2026-03-09T22:30:00+00:00' }, 'expired', '2026-03-09', true, 'Document expiré'],
    [
      { category: 'Archive · Gouvernance', expiresAt: '2020-01-01' },
      'archived',
      '',
      false,
      'Document archivé',
    ],
    [{ status: 'purged', expiresAt: '2020-01-01' }, 'archived', '', false, 'Document archivé'],
    [{ category: 'Archives', expiresAt: '2026-03-09' }, 'expired', '2026-03-09', true, 'Document expiré'],
  ])('%o gives %s', (fields, state, day, attention, label) => {
    // `toEqual` checks the full result. `Archives` lacks the exact `Archive · ` prefix, so that
    // row stays in follow-up and expires.
    expect(describeDocumentExpiry({ $id: 'd1', ...fields }, { today })).toEqual({
      id: 'd1',
      state,
      day,
      attention,
      label,
    });
  });
});
