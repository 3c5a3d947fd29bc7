/*
 * Round-trips sealed minutes: a snapshot from `buildGovernanceProof` is serialised, hashed and
 * handed to `verifyMinutesProof`. `sealedRow` offers two places to tamper. A change made through
 * its callback happens before hashing, so the fingerprint still holds and the content checks must
 * refuse it; a change made to the returned row leaves the old seal in place and meets the
 * fingerprint or the comparison with the row.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../common/values';
import { PROOF_INVALID, PROOF_LEGACY, buildGovernanceProof, verifyMinutesProof } from './minutes-proof';

const notes = 'Séance ouverte à 18 h, débats sur le budget, aucune réserve.';
/**
 * The `$id` and `associationId` must equal the `assemblyId` and `associationId` written by
 * `sealedRow`, since the check compares both pairs before it reads the figures.
 */
const assembly = { $id: 'a1', associationId: 'as1', title: 'AG 2025', eligibleCount: 3, quorumPercent: 50 };

/** The snapshot as a test may bend it. */
type LooseProof = {
  /**
   * Plain `string` rather than the literal type, so that a case can assign another format.
   */
  format: string;
  assembly: Record<string, unknown>;
  resolutions: { counts: Record<string, unknown>; options: unknown }[];
  attendance: { status: unknown }[];
  agenda: unknown;
};

async function sealedRow(change: (proof: LooseProof) => void = () => {}) {
  const proof = buildGovernanceProof({
    assembly,
    chairName: 'Anne Martin',
    secretaryName: 'Paul Petit',
    notesHash: await sha256Hex(notes),
    resolutions: [
      {
        row: { $id: 'r1', title: 'Budget', majorityRule: 'simple' },
        options: ['Oui', 'Non', 'Abstention'],
        counts: { Oui: 2, Non: 1, Abstention: 0 },
      },
    ],
    attendance: [
      { userId: 'u1', status: 'in_person' },
      { userId: 'u2', status: 'absent' },
    ],
    proxies: [{ grantorUserId: 'u2', proxyUserId: 'u1' }],
    agenda: [{ title: 'Rapport moral', description: '' }],
  }) as unknown as LooseProof;
  // Has to run before the serialisation below: the fingerprint then covers the altered snapshot,
  // and a refusal comes from its content, not from a mismatched hash.
  change(proof);
  const integrityContext = JSON.stringify(proof);
  return {
    $id: 'm1',
    associationId: 'as1',
    assemblyId: 'a1',
    status: 'final',
    chairName: 'Anne Martin',
    secretaryName: 'Paul Petit',
    notes,
    integrityContext,
    integrityHash: await sha256Hex(integrityContext),
  };
}

describe('verifyMinutesProof', () => {
  it('verifies a sealed row and hands back the parsed snapshot', async () => {
    const check = await verifyMinutesProof(await sealedRow());
    expect(check.status).toBe('verified');
    // The status test narrows the union so that `proof` can be read; any other status yields
    // `false`, which fails the comparison.
    expect(check.status === 'verified' && check.proof.resolutions[0]?.counts).toEqual({
      Oui: 2,
      Non: 1,
      Abstention: 0,
    });
  });

  it('reads a row without snapshot nor fingerprint as legacy', async () => {
    // Both fields must be absent, and `''` and `null` each count as absent. The answer comes
    // before names or notes are looked at, so the row can omit them.
    expect(
      await verifyMinutesProof({ $id: 'm1', status: 'final', integrityContext: '', integrityHash: null }),
    ).toEqual({ status: 'legacy', reason: PROOF_LEGACY });
  });

  type Row = Awaited<ReturnType<typeof sealedRow>>;
  // Cases that take `row` alter it after sealing; those calling `sealedRow` again ignore it and
  // reseal. The `{` case recomputes its hash so that parsing is what fails. Without `Abstention`
  // there are three options against two counts; `Oui, Oui, Non` has three entries but two distinct
  // ones.
  const tampered: [string, (row: Row) => Promise<Row> | Row][] = [
    ['an empty snapshot beside a fingerprint', (row) => ({ ...row, integrityContext: '' })],
    ['a fingerprint in upper case', (row) => ({ ...row, integrityHash: row.integrityHash.toUpperCase() })],
    [
      'one byte of the snapshot changed',
      (row) => ({ ...row, integrityContext: row.integrityContext.replace('AG 2025', 'AG 2026') }),
    ],
    ['one character of the notes changed after sealing', (row) => ({ ...row, notes: `${row.notes}.` })],
    ['another chair name', (row) => ({ ...row, chairName: 'Anne  Martin' })],
    ['the minutes of another assembly', (row) => ({ ...row, assemblyId: 'a2' })],
    [
      'a snapshot that is not JSON',
      async (row) => ({ ...row, integrityContext: '{', integrityHash: await sha256Hex('{') }),
    ],
    ['a snapshot above the size limit', (row) => ({ ...row, integrityContext: ' '.repeat(2_000_001) })],
    ['another format', () => sealedRow((proof) => (proof.format = 'ombrelis-governance-proof-v2'))],
    ['counts lacking an option', () => sealedRow((proof) => delete proof.resolutions[0]!.counts.Abstention)],
    ['a fractional count', () => sealedRow((proof) => (proof.resolutions[0]!.counts.Oui = 1.5))],
    ['options repeated', () => sealedRow((proof) => (proof.resolutions[0]!.options = ['Oui', 'Oui', 'Non']))],
    ['two resolutions of one id', () => sealedRow((proof) => proof.resolutions.push(proof.resolutions[0]!))],
    ['an unknown attendance status', () => sealedRow((proof) => (proof.attendance[0]!.status = 'late'))],
    ['a quorum above 100', () => sealedRow((proof) => (proof.assembly.quorumPercent = 101))],
    ['agenda that is not a list', () => sealedRow((proof) => (proof.agenda = {}))],
  ];

  it.each(tampered)('refuses %s', async (_case, change) => {
    expect(await verifyMinutesProof(await change(await sealedRow()))).toEqual({
      status: 'invalid',
      reason: PROOF_INVALID,
    });
  });

  it('never fails, even when the digest does', async () => {
    // Replaces the digest of the check alone; `sealedRow` still hashes normally. The rejection is
    // awaited inside the `try`, so it becomes a status instead of reaching the caller.
    const failing = () => Promise.reject(new Error('no digest'));
    expect((await verifyMinutesProof(await sealedRow(), failing)).status).toBe('invalid');
  });
});
