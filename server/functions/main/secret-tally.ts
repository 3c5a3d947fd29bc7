import { unavailable, voteOptions, type VoteChoice, type VoteTally } from '../../../app/rules/governance/records';
import { VOTES_INCOHERENT } from '../../../app/rules/governance/tally';
import type { RowCreate, RowOf, RowWrite } from '../../../app/rules/schema/rows';
import type { FunctionStore } from '../../store/function-store';
import { derivedRowId } from '../../store/ids';

// A secret ballot keeps its choices as one count per resolution, and who voted as receipts.
// No stored choice names, follows or shares a time with a receipt: a vote adds one to the
// count, the count's row exists from the first vote on and says nothing of the order of the
// votes after. The count is checked against the receipts when it is read: as many choices as
// receipts, each receipt of a distinct voter on the assembly's roll.

export const SECRET_TALLIES_TABLE = 'secret_ballot_tallies';
export const SECRET_RECEIPTS_TABLE = 'secret_ballot_receipts';

/** The count of each choice, by column of the tally row. */
export const TALLY_COLUMNS = { Oui: 'yesCount', Non: 'noCount', Abstention: 'abstentionCount' } as const satisfies Record<VoteChoice, string>;

export const secretTallyId = (resolutionId: string): string => derivedRowId('tally', resolutionId);

type Tally = RowOf<typeof SECRET_TALLIES_TABLE>;
type Receipt = RowOf<typeof SECRET_RECEIPTS_TABLE>;
type Scoped = Pick<RowOf<'resolutions'>, '$id' | 'associationId' | 'assemblyId'>;

/** Adds one choice to the resolution's count (one write of the transaction). */
export async function countSecretChoice(tx: FunctionStore, resolution: Scoped, choice: VoteChoice): Promise<void> {
  const id = secretTallyId(resolution.$id);
  const column = TALLY_COLUMNS[choice];
  const tally = await tx.rows.get(SECRET_TALLIES_TABLE, id);
  if (tally) {
    const count: RowWrite<typeof SECRET_TALLIES_TABLE> = {};
    count[column] = (tally[column] ?? 0) + 1;
    await tx.rows.update(SECRET_TALLIES_TABLE, id, count);
    return;
  }
  const zero = { yesCount: 0, noCount: 0, abstentionCount: 0 };
  const scope = { associationId: resolution.associationId, assemblyId: resolution.assemblyId, resolutionId: resolution.$id };
  const first: RowCreate<typeof SECRET_TALLIES_TABLE> = { ...scope, ...zero };
  first[column] = 1;
  await tx.rows.create(SECRET_TALLIES_TABLE, id, first, []);
}

/**
 * The secret tally of a resolution from its count and its receipts (rows of the assembly, of
 * other resolutions too); unavailable when they disagree. `roll`: the frozen roll, empty when
 * the roll was not frozen.
 */
export function secretTallyOf(resolution: Scoped, tallies: readonly Tally[], receipts: readonly Receipt[], roll: readonly unknown[]): VoteTally {
  const mine = <R extends Tally | Receipt>(row: R) =>
    row.resolutionId === resolution.$id && row.associationId === resolution.associationId && row.assemblyId === resolution.assemblyId;
  const counted = tallies.filter(mine);
  const received = receipts.filter(mine);
  if (counted.length > 1) return unavailable(VOTES_INCOHERENT);
  const counts = Object.fromEntries(voteOptions.map((option) => [option, counted[0]?.[TALLY_COLUMNS[option]] ?? 0])) as Record<VoteChoice, number>;
  const total = Object.values(counts).reduce((sum, count) => sum + count, 0);
  const voters = new Set(received.map((receipt) => receipt.voterUserId));
  const onRoll = roll.length === 0 || received.every((receipt) => roll.includes(receipt.voterUserId));
  const sound = Object.values(counts).every((count) => Number.isSafeInteger(count) && count >= 0);
  if (!sound || !onRoll || voters.size !== received.length || total !== received.length) return unavailable(VOTES_INCOHERENT);
  return { status: 'complete', counts, total };
}
