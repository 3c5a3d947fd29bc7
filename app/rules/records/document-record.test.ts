/*
 * Checks the texts and confirmations around archiving, restoring and reclassifying a document,
 * then the HTML block that explains its expiry state. Replies are compared with the row held
 * before the action, so a confirmation needs both the same document and the requested change.
 */
import { describe, expect, it } from 'vitest';
import {
  archivedCategory,
  checkedLifecycleReason,
  isClassificationReplyConfirmed,
  isLifecycleReplyConfirmed,
  restoredCategory,
} from './document-record';
import { renderDocumentControlState } from './document-expiry';

/**
 * The record before any action, shared with members; reply cases spread it and change only what
 * they test.
 */
const row = { $id: 'd1', associationId: 'a1', fileId: 'f1', category: 'Guides', accessRole: 'members' };

describe('archive and restore categories', () => {
  it.each([
    ['Guides', 'Archive · Guides'],
    ['', 'Archive · Autre'],
    [undefined, 'Archive · Autre'],
    ['x'.repeat(79), `Archive · ${'x'.repeat(70)}`],
  ])('archiving %j gives %j', (category, expected) => {
    expect(archivedCategory(category)).toBe(expected);
    // The prefix takes 10 characters, so 70 are left for the category: 79 letters lose their last
    // 9.
    expect(archivedCategory(category).length).toBeLessThanOrEqual(80);
  });

  it.each([
    ['Archive · Guides', 'Guides'],
    ['Archive · Archive · Guides', 'Archive · Guides'],
    [`Archive · ${'y'.repeat(90)}`, 'y'.repeat(80)],
  ])('restoring %j gives %j', (category, expected) => {
    // A single prefix is removed, so a category archived twice stays archived after one restore.
    // The remainder is cut at 80 characters.
    expect(restoredCategory(category)).toBe(expected);
  });
});

describe('lifecycle reason and reply', () => {
  it.each([
    ['  abcd  ', undefined],
    ['  abcde ', 'abcde'],
    ['r'.repeat(500), 'r'.repeat(500)],
    ['r'.repeat(501), undefined],
  ])('reason %j gives %j', (reason, expected) => {
    // Length is counted after trimming: 4 characters are refused, 5 and 500 accepted, 501 refused.
    expect(checkedLifecycleReason(reason)).toBe(expected);
  });

  it.each([
    ['the expected record', { ...row, category: 'Archive · Guides', accessRole: 'managers' }, true],
    ['a record still shared with the members', { ...row, category: 'Archive · Guides' }, false],
    ['a record of another file', { ...row, fileId: 'f2', category: 'Archive · Guides', accessRole: 'managers' }, false],
    ['a record with the category unchanged', { ...row, accessRole: 'managers' }, false],
    ['no record', undefined, false],
  ])('an archive reply with %s is confirmed: %s', (_case, reply, expected) => {
    // Archiving must show in two fields at once, the prefixed category and access narrowed to
    // `managers`, on the same file.
    expect(isLifecycleReplyConfirmed('archive', row, reply)).toBe(expected);
  });

  it('confirms a classification only when the reply shows what was asked', () => {
    const asked = { name: 'Guide', category: 'Guides', accessRole: 'managers', expiresAt: '2027-03-14T11:00:00.000Z' };
    const reply = { ...row, ...asked, expiresAt: '2027-03-14T11:00:00.000+00:00' };
    // The two expiry texts differ, `Z` against `+00:00`, but name the same instant, so the reply
    // is confirmed.
    expect(isClassificationReplyConfirmed(row, asked, reply)).toBe(true);
    expect(isClassificationReplyConfirmed(row, asked, { ...reply, accessRole: 'members' })).toBe(false);
    expect(isClassificationReplyConfirmed(row, { ...asked, expiresAt: null }, { ...reply, expiresAt: null })).toBe(true);
    // Asking for no expiry is not confirmed while the reply still carries a date.
    expect(isClassificationReplyConfirmed(row, { ...asked, expiresAt: null }, reply)).toBe(false);
  });
});

describe('control state block', () => {
  it.each([
    [{ state: 'expired', day: '2026-03-09', label: 'Document expiré' }, 'expired', 'La date d’expiration enregistrée est dépassée. Échéance : 09/03/2026.'],
    [{ state: 'today', day: '2026-03-10', label: 'Expire aujourd’hui' }, 'soon', 'Échéance : 10/03/2026.'],
    [{ state: 'invalid', day: '', label: 'Date d’expiration à vérifier' }, 'expired', 'Faites vérifier la fiche.'],
    [{ state: 'archived', day: '', label: 'Document archivé' }, 'valid', 'renouvellements à préparer.'],
  ] as const)('%o is classed %s', (expiry, tone, text) => {
    const html = String(renderDocumentControlState(expiry));
    // An invalid date shares the `expired` tone, today shares `soon`, and an archived document
    // gets `valid`.
    expect(html).toContain(`class="document-control-state ${tone}"`);
    // The due sentence is added only when there is a day, written as day/month/year.
    expect(html).toContain(text);
    expect(html).toContain('aucune suppression, modification d’accès ou relance automatique.');
  });
});
