/*
 * Agenda and convocation rules are tested together because both read the same assembly fields: its
 * status, the time its electoral roll was locked and the time its convocation was sent. Refusals
 * are compared with the shared text constants, and an empty string means nothing stands in the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { agendaClosedReason, AGENDA_TEXTS, agendaEntryProblem } from './agenda-rules';
import { CONVOCATION_TEXTS, convocationRefusal, describeConvocationState } from './convocation-state';

const at = '2026-03-01T10:00:00.000Z';

describe('agenda rules', () => {
  // Length is measured after trimming: `  Vote ` counts four characters, one below the minimum,
  // while `Bilan` has exactly five. 181 and 3001 each exceed their limit by one.
  it.each([
    ['a title of five characters', { title: 'Bilan' }, ''],
    ['a title too short once trimmed', { title: '  Vote ' }, AGENDA_TEXTS.title],
    ['a title too long', { title: 'x'.repeat(181) }, AGENDA_TEXTS.title],
    ['a missing title', {}, AGENDA_TEXTS.title],
    ['information at the limit', { title: 'Approbation', description: 'x'.repeat(3000) }, ''],
    [
      'information too long',
      { title: 'Approbation', description: 'x'.repeat(3001) },
      AGENDA_TEXTS.description,
    ],
  ])('%s', (_, entry, problem) => {
    expect(agendaEntryProblem(entry)).toBe(problem);
  });

  it.each([
    [{ status: 'draft' }, ''],
    [{ status: 'open' }, AGENDA_TEXTS.notDraft],
    [{ status: 'draft', electoralRollLockedAt: at }, AGENDA_TEXTS.rollFrozen],
    [{ status: 'draft', convocationSentAt: at }, AGENDA_TEXTS.rollFrozen],
  ])('an assembly %o takes points unless: %s', (assembly, reason) => {
    expect(agendaClosedReason(assembly)).toBe(reason);
  });
});

describe('convocation state and checks', () => {
  // `canPrepare` is true only for a draft with neither time set. An open assembly without them is
  // still of kind `draft`, but cannot be prepared. When both times are set, the sent time decides.
  it.each([
    [{ status: 'draft' }, 'draft', 'À préparer', true],
    [{ status: 'open' }, 'draft', 'À préparer', false],
    [{ status: 'draft', electoralRollLockedAt: at }, 'unconfirmed', 'À vérifier', false],
    [{ status: 'closed', electoralRollLockedAt: at }, 'unconfirmed', 'À vérifier', false],
    [{ status: 'open', electoralRollLockedAt: at, convocationSentAt: at }, 'recorded', 'Tracée', false],
    [null, 'draft', 'À préparer', false],
  ])('%o is %s', (assembly, kind, badge, canPrepare) => {
    expect(describeConvocationState(assembly)).toMatchObject({ kind, badge, canPrepare });
  });

  // Rows that break several rules show which check comes first: status, then sent, then roll
  // locked, then recipients. In the fourth, the blanks and the number 7 are dropped, leaving
  // nobody to convoke.
  it.each([
    [{ status: 'open', convocationSentAt: at }, ['u1'], CONVOCATION_TEXTS.notDraft],
    [
      { status: 'draft', convocationSentAt: at, electoralRollLockedAt: at },
      ['u1'],
      CONVOCATION_TEXTS.alreadySent,
    ],
    [{ status: 'draft', electoralRollLockedAt: at }, ['u1'], CONVOCATION_TEXTS.rollLocked],
    [{ status: 'draft' }, ['', '  ', 7], CONVOCATION_TEXTS.noRecipient],
    [{ status: 'draft' }, ['u1', ' u1 ', 'u2'], ''],
  ])('refuses %o for %o in the documented order', (assembly, recipients, refusal) => {
    expect(convocationRefusal(assembly, recipients).refusal).toBe(refusal);
  });

  it('keeps each recipient once', () => {
    expect(convocationRefusal({ status: 'draft' }, ['u1', ' u1 ', 'u2']).recipients).toEqual(['u1', 'u2']);
  });
});
