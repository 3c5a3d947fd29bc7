/*
 * Pins down how votes become a count, how that count meets a majority rule, and what refusal text
 * comes back when the figures cannot be relied on. Small hand-built rows and replies go in, and
 * the returned object, reason included, is compared. The shared resolution and assembly are varied
 * by spreading them into new objects, so one case cannot change another. The last group runs the
 * chain end to end: the assembly's state and the ballot type choose the source of the count, and
 * the majority is judged from that result.
 */
import { describe, expect, it } from 'vitest';
import type { RowsRead, VoteTally } from './records';
import {
  FOREIGN_RESOLUTION,
  MAJORITY_MANUAL,
  RESULT_PROVISIONAL,
  SECRET_SEALED,
  SECRET_TALLY_INCOHERENT,
  SECRET_TALLY_LIMIT,
  SECRET_TALLY_UNVERIFIABLE,
  SECRET_TO_CONSULT,
  VOTES_ABOVE_ROLL,
  VOTES_INCOHERENT,
  VOTES_INCOMPLETE,
  evaluateMajority,
  resolutionOutcome,
  tallyVisibleVotes,
  validateSecretTally,
} from './tally';

const resolution = { $id: 'r1', associationId: 'as1', assemblyId: 'a1', majorityRule: 'simple' };
const assembly = {
  $id: 'a1',
  associationId: 'as1',
  status: 'closed',
  eligibleCount: 6,
  eligibleUserIds: ['u1', 'u2', 'u3', 'u4', 'u5', 'u6'],
};
let nextId = 0;
/**
 * The extra fields are spread last, so a case can override a default such as resolutionId and move
 * a row to another resolution. Ids differ on each row, but the tally ignores them: a duplicate is
 * recognised by voterUserId alone.
 */
const vote = (voterUserId: string, choice: string, extra: Record<string, unknown> = {}) => ({
  $id: `v${++nextId}`,
  associationId: 'as1',
  assemblyId: 'a1',
  resolutionId: 'r1',
  voterUserId,
  choice,
  ...extra,
});
const read = (...rows: Record<string, unknown>[]): RowsRead => ({ status: 'complete', rows });
/**
 * The total is derived from the three counts because evaluateMajority uses it as given and does
 * not add the counts up again.
 */
const tally = (Oui: number, Non: number, Abstention: number): VoteTally => ({
  status: 'complete',
  counts: { Oui, Non, Abstention },
  total: Oui + Non + Abstention,
});

describe('tallyVisibleVotes', () => {
  it('counts each voter once under their choice', () => {
    const votes = read(vote('u1', 'Oui'), vote('u2', 'Oui'), vote('u3', 'Non'), vote('u4', 'Abstention'));
    expect(tallyVisibleVotes({ ...resolution, eligibleUserIds: assembly.eligibleUserIds }, votes)).toEqual({
      status: 'complete',
      counts: { Oui: 2, Non: 1, Abstention: 1 },
      total: 4,
    });
  });

  // An empty roll means it is not frozen yet, so the unknown voter x9 is counted. Once the roll
  // holds even one id, x9 is outside it and the whole tally is refused, not just that row.
  it('checks voters against the roll only once it is frozen', () => {
    const votes = read(vote('x9', 'Oui'));
    expect(tallyVisibleVotes({ ...resolution, eligibleUserIds: [] }, votes)).toMatchObject({
      status: 'complete',
      total: 1,
    });
    expect(tallyVisibleVotes({ ...resolution, eligibleUserIds: ['u1'] }, votes)).toEqual({
      status: 'unavailable',
      reason: VOTES_INCOHERENT,
    });
  });

  // The resolution used here carries no eligibleUserIds, which the tally treats as an empty roll,
  // so none of these refusals comes from the roll check. The first two cases stop before any row
  // is examined; the others stop at the first row that breaks a rule.
  it.each([
    ['a partial read', { status: 'partial', rows: [] }, VOTES_INCOMPLETE],
    ['no rows array', { status: 'complete', rows: null }, VOTES_INCOMPLETE],
    ['two rows of one voter', read(vote('u1', 'Oui'), vote('u1', 'Non')), VOTES_INCOHERENT],
    ['a vote without voter', read(vote('', 'Oui')), VOTES_INCOHERENT],
    ['an option outside the three', read(vote('u1', 'Blanc')), VOTES_INCOHERENT],
    [
      'a secret receipt without choice',
      read({ ...vote('u1', 'Oui'), choice: undefined, secretReceipt: true }),
      VOTES_INCOHERENT,
    ],
    ['a vote of another resolution', read(vote('u1', 'Oui', { resolutionId: 'r2' })), VOTES_INCOHERENT],
    ['a vote of another association', read(vote('u1', 'Oui', { associationId: 'as2' })), VOTES_INCOHERENT],
  ])('is unavailable with %s', (_case, votes, reason) => {
    expect(tallyVisibleVotes(resolution, votes as RowsRead)).toEqual({ status: 'unavailable', reason });
  });
});

describe('validateSecretTally', () => {
  const reply = (total: number, counts: Record<string, unknown>, resolutionId = 'r1') => ({
    resolutionId,
    total,
    counts,
  });

  it('accepts a whole tally just below the limit, as a copy', () => {
    const counts = { Oui: 4000, Non: 999, Abstention: 0 };
    const result = validateSecretTally(resolution, reply(4999, counts));
    expect(result).toEqual({ status: 'complete', counts, total: 4999 });
    // toEqual would also accept the caller's own object, so identity is checked separately. The
    // status test narrows the union so that counts can be read.
    expect(result.status === 'complete' && result.counts).not.toBe(counts);
  });

  // The checks run in order: shape and resolution, then the limit, then the counts. The 5000 case
  // adds up, so only the limit refuses it. In the fractional case 1.5 + 0.5 equals the total of 2,
  // and with a fourth key 1 + 1 + 0 + 1 equals 3, so a check of the sum alone would let both
  // through.
  it.each([
    ['another resolution', reply(1, { Oui: 1, Non: 0, Abstention: 0 }, 'r2'), SECRET_TALLY_UNVERIFIABLE],
    ['a negative total', reply(-1, { Oui: 0, Non: 0, Abstention: 0 }), SECRET_TALLY_UNVERIFIABLE],
    [
      'counts that are not an object',
      { resolutionId: 'r1', total: 0, counts: [0, 0, 0] },
      SECRET_TALLY_UNVERIFIABLE,
    ],
    ['no reply', null, SECRET_TALLY_UNVERIFIABLE],
    ['5000 voters', reply(5000, { Oui: 5000, Non: 0, Abstention: 0 }), SECRET_TALLY_LIMIT],
    ['a fourth key', reply(3, { Oui: 1, Non: 1, Abstention: 0, Blanc: 1 }), SECRET_TALLY_INCOHERENT],
    ['a missing option', reply(2, { Oui: 1, Non: 1 }), SECRET_TALLY_INCOHERENT],
    ['counts not adding up', reply(3, { Oui: 1, Non: 1, Abstention: 0 }), SECRET_TALLY_INCOHERENT],
    ['a fractional count', reply(2, { Oui: 1.5, Non: 0.5, Abstention: 0 }), SECRET_TALLY_INCOHERENT],
  ])('refuses %s', (_case, value, reason) => {
    expect(validateSecretTally(resolution, value)).toEqual({ status: 'unavailable', reason });
  });
});

describe('evaluateMajority', () => {
  // yes, no, abstentions → simple, absolute, two thirds, three quarters, unanimity
  it.each([
    ['3 yes, 1 no, 2 abstentions', tally(3, 1, 2), [true, false, true, true, false]],
    ['no votes at all', tally(0, 0, 0), [false, false, false, false, false]],
    ['only abstentions', tally(0, 0, 4), [false, false, false, false, false]],
    ['a tie', tally(2, 2, 0), [false, false, false, false, false]],
    ['unanimous yes with abstentions', tally(3, 0, 3), [true, false, true, true, true]],
    ['two thirds exactly', tally(2, 1, 0), [true, true, true, false, false]],
  ])('%s', (_case, counts, expected) => {
    // The order must match the five booleans of each row. With 3 yes, 1 no and 2 abstentions, the
    // absolute rule fails because 3 is not more than half of 6, while two thirds and three
    // quarters pass because abstentions are left out: 3 of 4.
    const rules = ['simple', 'absolute', 'two_thirds', 'three_quarters', 'unanimity'];
    expect(rules.map((rule) => evaluateMajority(rule, counts).status)).toEqual(
      expected.map((pass) => (pass ? 'passed' : 'not-passed')),
    );
  });

  // The name toString is inherited by ordinary objects, so a rule lookup that followed the
  // prototype chain would find something there. The tally is unanimous, so the manual status can
  // only come from the rule.
  it.each([['custom'], [undefined], ['qualified'], ['toString']])('leaves rule %s to the minutes', (rule) => {
    expect(evaluateMajority(rule, tally(5, 0, 0))).toEqual({ status: 'manual', reason: MAJORITY_MANUAL });
  });

  it('passes on the reason of an unavailable tally', () => {
    expect(evaluateMajority('simple', { status: 'unavailable', reason: VOTES_INCOMPLETE })).toEqual({
      status: 'unavailable',
      reason: VOTES_INCOMPLETE,
    });
    // An absent tally has no reason to pass on, so the general text replaces it. The rule has to
    // be a known one here, since an unknown rule returns manual before the tally is looked at.
    expect(evaluateMajority('simple', undefined)).toEqual({
      status: 'unavailable',
      reason: 'Résultat indisponible.',
    });
  });
});

describe('resolutionOutcome', () => {
  // The two sources disagree: the visible rows give 2 yes and 1 no, the server reply 1 yes and 2
  // no. A count taken from the wrong one would therefore reverse the majority.
  const votes = read(vote('u1', 'Oui'), vote('u2', 'Oui'), vote('u3', 'Non'));
  const secret = { ...resolution, secretBallot: true };
  const secretReply = { resolutionId: 'r1', total: 3, counts: { Oui: 1, Non: 2, Abstention: 0 } };

  it('counts the visible votes of a closed assembly and applies the rule', () => {
    expect(resolutionOutcome(assembly, resolution, votes)).toEqual({
      result: { status: 'complete', counts: { Oui: 2, Non: 1, Abstention: 0 }, total: 3 },
      majority: { status: 'passed', reason: 'Seuil de majorité atteint.' },
    });
  });

  // Only the majority is held back. Visible votes of an open assembly are still counted in the
  // result.
  it('keeps every majority pending while the assembly is open', () => {
    expect(resolutionOutcome({ ...assembly, status: 'open' }, resolution, votes).majority).toEqual({
      status: 'pending',
      reason: RESULT_PROVISIONAL,
    });
  });

  // The open secret ballot is sealed even though a valid reply is supplied, because closure is
  // tested first. In the last case the empty roll lets the voters through, and their 3 votes then
  // exceed an eligibleCount of 2.
  it.each([
    [
      'a resolution of another assembly',
      assembly,
      { ...resolution, assemblyId: 'a2' },
      votes,
      undefined,
      FOREIGN_RESOLUTION,
    ],
    [
      'a secret ballot still open',
      { ...assembly, status: 'open' },
      secret,
      votes,
      secretReply,
      SECRET_SEALED,
    ],
    ['a secret ballot without server tally', assembly, secret, votes, undefined, SECRET_TO_CONSULT],
    [
      'more votes than the roll',
      { ...assembly, eligibleCount: 2, eligibleUserIds: [] },
      resolution,
      votes,
      undefined,
      VOTES_ABOVE_ROLL,
    ],
  ])('is unavailable for %s', (_case, figures, row, votesRead, reply, reason) => {
    expect(resolutionOutcome(figures, row, votesRead, reply).result).toEqual({
      status: 'unavailable',
      reason,
    });
  });

  it('counts a secret ballot from the server tally alone, never from visible rows', () => {
    expect(resolutionOutcome(assembly, secret, votes, secretReply)).toEqual({
      result: { status: 'complete', counts: secretReply.counts, total: 3 },
      majority: { status: 'not-passed', reason: 'Seuil de majorité non atteint.' },
    });
  });
});
