/*
 * Checks the member voting rules on small in-memory rows, with no page or server involved. The
 * helpers stamp each row with the association `a1`, and the cases that read a whole data object
 * name that same association, since rows of another one are filtered out before any rule sees
 * them. Other cases skip the data object and pass a ready-made standing, resolution or vote list
 * straight to the rule. Fixtures are built per case, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  ballotChoices,
  ballotsEnabled,
  ballotTarget,
  electronicBallots,
  memberAssemblies,
  memberSignature,
  memberStanding,
  remoteVotingAllowed,
  visibleResults,
  type MemberStanding,
} from './member-votes-rules';
import type { GovernanceRow } from './records';

const A = 'a1';
/**
 * `fields` is spread last, so a case that passes its own `associationId` overrides the default.
 */
const row = (fields: Record<string, unknown>): GovernanceRow => ({ associationId: A, ...fields });
/**
 * The grantor gives the vote and the holder carries it. `extra` is spread last, so a case can
 * revoke the proxy or move it to another assembly.
 */
const proxy = (id: string, grantor: string, holder: string, extra: Record<string, unknown> = {}) =>
  row({ $id: id, assemblyId: 'ag', grantorUserId: grantor, proxyUserId: holder, status: 'active', ...extra });
/**
 * Starts from a member with no presence and no proxies. `ballotTarget` reads only the proxies and
 * `ballotsEnabled` only the attendance, so each case fills in just the side it tests.
 */
const standing = (fields: Partial<MemberStanding>): MemberStanding => ({
  attendance: null,
  proxiesReceived: [],
  proxyGiven: null,
  ...fields,
});

describe('member votes rules', () => {
  it('lists the association’s assemblies newest first, unreadable starts last, other associations left out', () => {
    // Loaded out of order, so the expected list can only come from sorting. 'foreign' has the
    // latest start and would lead the list if the association filter failed; 'undated' gets a time
    // of minus infinity and sinks to the end.
    const data = {
      association: { $id: A },
      assemblies: [
        row({ $id: 'old', startsAt: '2025-03-01T10:00:00Z' }),
        row({ $id: 'undated' }),
        row({ $id: 'new', startsAt: '2026-03-01T10:00:00Z' }),
        { $id: 'foreign', associationId: 'other', startsAt: '2027-01-01T10:00:00Z' },
        row({ $id: 'mid', startsAt: '2025-09-01T10:00:00Z' }),
      ],
    };
    expect(memberAssemblies(data).map((assembly) => assembly.$id)).toEqual(['new', 'mid', 'old', 'undated']);
  });

  // A missing or unparsable snapshot allows remote voting, but once the JSON parses, only an
  // object holding a literal `true` for the rule does. The bare text 'true' parses to a boolean,
  // not an object, hence false.
  it.each([
    ['no snapshot', undefined, true],
    ['an unreadable snapshot', '{not json', true],
    ['a snapshot without the rule', JSON.stringify({ proxyAllowed: true }), false],
    ['a snapshot that forbids it', JSON.stringify({ remoteVotingAllowed: false }), false],
    ['a snapshot that allows it', JSON.stringify({ remoteVotingAllowed: true }), true],
    ['a snapshot holding a bare value', 'true', false],
  ])('remote voting with %s: %s', (_label, statutorySnapshot, allowed) => {
    expect(remoteVotingAllowed(row({ $id: 'ag', statutorySnapshot }))).toBe(allowed);
  });

  it('finds the member’s presence and active proxies of the assembly only', () => {
    // 'at1' comes before 'at2', so a lookup by user alone would return the presence of the wrong
    // assembly. 'p2' and 'p3' each differ from 'p1' by grantor and by one disqualifying field, the
    // status or the assembly.
    const data = {
      association: { $id: A },
      assemblyAttendance: [
        row({ $id: 'at1', assemblyId: 'other', userId: 'me', status: 'remote' }),
        row({ $id: 'at2', assemblyId: 'ag', userId: 'me', status: 'in_person' }),
      ],
      votingProxies: [
        proxy('p1', 'ann', 'me'),
        proxy('p2', 'bob', 'me', { status: 'revoked' }),
        proxy('p3', 'cid', 'me', { assemblyId: 'other' }),
        proxy('p4', 'me', 'dan'),
        proxy('p5', 'me', 'eve', { status: 'revoked' }),
      ],
    };
    const mine = memberStanding(data, row({ $id: 'ag' }), 'me');
    expect(mine.attendance?.$id).toBe('at2');
    expect(mine.proxiesReceived.map((entry) => entry.$id)).toEqual(['p1']);
    expect(mine.proxyGiven?.$id).toBe('p4');
  });

  // Columns: label, standing, expected target, expected options as value, label and disabled. With
  // a proxy given and two received, the target is the first grantor, 'ann', and the member's own
  // entry stays listed but disabled. With none received, the target falls back to the member even
  // though their proxy is given.
  it.each([
    ['a member without proxies votes for themself, with no list', standing({}), 'me', []],
    [
      'a holder votes for themself by default and may pick a represented member',
      standing({
        proxiesReceived: [proxy('p1', 'ann', 'me', { grantorName: 'Ann' }), proxy('p2', 'bob', 'me')],
      }),
      'me',
      [
        ['me', 'Moi-même', false],
        ['ann', 'Ann', false],
        ['bob', 'Membre représenté', false],
      ],
    ],
    [
      'a holder who gave their own proxy votes for the first represented member, not for themself',
      standing({
        proxyGiven: proxy('p0', 'me', 'zoe'),
        proxiesReceived: [
          proxy('p1', 'ann', 'me', { grantorName: 'Ann' }),
          proxy('p2', 'bob', 'me', { grantorName: 'Bob' }),
        ],
      }),
      'ann',
      [
        ['me', 'Moi-même', true],
        ['ann', 'Ann', false],
        ['bob', 'Bob', false],
      ],
    ],
    [
      'a member who gave their proxy and holds none keeps themself as target',
      standing({ proxyGiven: proxy('p0', 'me', 'zoe') }),
      'me',
      [],
    ],
  ])('ballot target: %s', (_label, mine, target, options) => {
    const result = ballotTarget(mine, 'me');
    expect(result.target).toBe(target);
    expect(result.options.map((option) => [option.value, option.label, option.disabled])).toEqual(options);
  });

  // Each refused case changes one of the three conditions of the first row: assembly status,
  // membership or presence.
  it.each([
    ['open, active, present in person', 'open', 'active', 'in_person', true],
    ['open, active, remote', 'open', 'active', 'remote', true],
    ['open, active, no presence declared', 'open', 'active', null, false],
    ['open, active, declared absent', 'open', 'active', 'absent', false],
    ['open, suspended membership', 'open', 'suspended', 'in_person', false],
    ['draft assembly', 'draft', 'active', 'in_person', false],
    ['closed assembly', 'closed', 'active', 'in_person', false],
  ])('ballot buttons: %s → %s', (_label, status, membership, presence, enabled) => {
    // No presence must mean no attendance row at all: `ballotsEnabled` refuses only a null row or
    // the status 'absent', so a row with a null status would enable the buttons.
    const attendance = presence ? row({ $id: 'at', assemblyId: 'ag', userId: 'me', status: presence }) : null;
    expect(ballotsEnabled(row({ $id: 'ag', status }), membership, standing({ attendance }))).toBe(enabled);
  });

  it('counts distinct electronic voters, receipts included, against the roll counted as at least 1', () => {
    // 'ann' votes on two resolutions but counts once, 'bob' counts through a receipt that carries
    // no choice, and 'cid' belongs to another assembly: 2 voters.
    const votes = [
      row({ $id: 'v1', assemblyId: 'ag', resolutionId: 'r1', voterUserId: 'ann', choice: 'Oui' }),
      row({ $id: 'v2', assemblyId: 'ag', resolutionId: 'r2', voterUserId: 'ann', choice: 'Non' }),
      row({ $id: 'v3', assemblyId: 'ag', resolutionId: 'r3', voterUserId: 'bob', secretReceipt: true }),
      row({ $id: 'v4', assemblyId: 'other', resolutionId: 'r9', voterUserId: 'cid', choice: 'Oui' }),
    ];
    const data = { association: { $id: A }, votes };
    // Without a roll, `eligible` shows 0 while the divisor is raised to 1, so 2 / 1 gives 200: the
    // indicator is not capped at 100. With a roll of 3, 2 / 3 rounds to 67.
    expect(electronicBallots(data, row({ $id: 'ag' }))).toEqual({ voters: 2, eligible: 0, indicator: 200 });
    expect(electronicBallots(data, row({ $id: 'ag', eligibleCount: 3 }))).toEqual({
      voters: 2,
      eligible: 3,
      indicator: 67,
    });
  });

  it('offers the resolution’s own choices, else the three options, and counts only visible votes', () => {
    expect(ballotChoices(row({ $id: 'r1' }))).toEqual(['Oui', 'Non', 'Abstention']);
    // Empty texts are dropped, and the resolution's own list replaces the default options as soon
    // as one text remains.
    expect(ballotChoices(row({ $id: 'r1', options: ['Liste A', 'Liste B', ''] }))).toEqual([
      'Liste A',
      'Liste B',
    ]);
    // These rows name no assembly because `visibleResults` matches on the resolution alone.
    const votes = [
      row({ resolutionId: 'r1', voterUserId: 'a', choice: 'Oui' }),
      row({ resolutionId: 'r1', voterUserId: 'b', choice: 'Oui' }),
      row({ resolutionId: 'r1', voterUserId: 'c', choice: 'Abstention' }),
      row({ resolutionId: 'r1', voterUserId: 'd', secretReceipt: true }),
      row({ resolutionId: 'r2', voterUserId: 'e', choice: 'Non' }),
    ];
    // The pairs are built from the choices, not from the votes, so 'Non' keeps its place with 0.
    // The receipt of 'd' adds to no choice.
    expect(visibleResults(row({ $id: 'r1' }), votes)).toEqual([
      ['Oui', 2],
      ['Non', 0],
      ['Abstention', 1],
    ]);
  });

  it('signs with the membership’s name, else the account’s name, else its e-mail', () => {
    // Candidates are tried in order and a blank one is passed over; the one kept is trimmed. A
    // null membership is accepted and simply yields to the account.
    const user = { name: 'Compte', email: 'moi@example.org' };
    expect(memberSignature({ displayName: ' Claire ' }, user)).toBe('Claire');
    expect(memberSignature({ displayName: '' }, user)).toBe('Compte');
    expect(memberSignature(null, { name: '', email: 'moi@example.org' })).toBe('moi@example.org');
  });
});
