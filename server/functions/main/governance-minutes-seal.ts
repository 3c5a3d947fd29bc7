import type { RowOf, TableId } from '../../../app/rules/schema/rows';
import { createHash } from 'node:crypto';
import { sortByOrder } from '../../../app/rules/governance/assembly-rows';
import { buildGovernanceProof } from '../../../app/rules/governance/minutes-proof';
import { SEALING_LIMITS } from '../../../app/rules/governance/minutes-proof';
import { attendanceStatuses, voteOptions } from '../../../app/rules/governance/records';
import { tallyVisibleVotes } from '../../../app/rules/governance/tally';
import type { RowRecord } from '../../store/row-records';
import { allRows } from './access';
import { SECRET_RECEIPTS_TABLE, SECRET_TALLIES_TABLE, secretTallyOf } from './secret-tally';
import { type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// The seal of finalised minutes: a snapshot of the assembly as it stands (roll size, quorum,
// agenda, attendance, active proxies and the counts of each resolution) in the proof format
// the page checks, and its SHA-256 fingerprint. Counts come from the same tally rule the page
// applies, so a snapshot is only sealed from votes the page would accept as a sound count.

export const SEAL_TEXTS = {
  resultsIncomplete: 'Résultats incomplets ou règle à qualifier manuellement : conservez un brouillon.',
  sealingLimit: 'Le dossier atteint une limite de scellement du serveur : contrôle technique nécessaire.',
  sourcesIncoherent: 'Présences, pouvoirs ou ordre du jour incohérents : le PV ne peut pas être scellé.',
} as const;

const ATTENDANCE: ReadonlySet<unknown> = new Set(attendanceStatuses);
const isText = (value: unknown) => typeof value === 'string';

/** Rows the proof keeps must have the fields the page's check requires, or the seal would never verify. */
function soundSources(attendance: readonly RowOf<'assembly_attendance'>[], proxies: readonly RowOf<'voting_proxies'>[], agenda: readonly RowRecord[]): boolean {
  return (
    attendance.every((row) => isText(row.userId) && ATTENDANCE.has(row.status)) &&
    proxies.every((row) => isText(row.grantorUserId) && isText(row.proxyUserId)) &&
    agenda.every((row) => isText(row.title))
  );
}

/** SHA-256 of the UTF-8 bytes of the text, as 64 lowercase hexadecimal characters. */
export function sha256HexSync(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export interface SealedNames {
  readonly chairName: string;
  readonly secretaryName: string;
  readonly notes: string;
}

/** The proof text of the assembly's minutes; refused when a count is unsound or a list too long. */
export async function sealMinutes(ctx: HandlerContext, assembly: RowOf<'assemblies'>, names: SealedNames): Promise<string> {
  const scope = { associationId: assembly.associationId, assemblyId: assembly.$id };
  const read = <T extends TableId>(tableId: T) => allRows(ctx.tx, tableId, scope);
  const [resolutionRows, votes, tallies, attendance, proxyRows, agendaRows, receipts] = await Promise.all([
    read('resolutions'),
    read('votes'),
    read(SECRET_TALLIES_TABLE),
    read('assembly_attendance'),
    read('voting_proxies'),
    read('agenda_items'),
    read(SECRET_RECEIPTS_TABLE),
  ]);
  const resolutions = sortByOrder(resolutionRows);
  const proxies = proxyRows.filter((row) => row.status === 'active');
  const agenda = sortByOrder(agendaRows);
  const { entries, votes: voteLimit } = SEALING_LIMITS;
  if ([resolutions, attendance, proxies, agenda].some((list) => list.length >= entries) || votes.length + receipts.length >= voteLimit) {
    throw new HandlerError(409, SEAL_TEXTS.sealingLimit);
  }
  if (!soundSources(attendance, proxies, agenda)) throw new HandlerError(409, SEAL_TEXTS.sourcesIncoherent);
  const counted = resolutions.map((row) => {
    // Every receipt a voter holds must have its choice counted, or the seal would misstate the ballot.
    const tally =
      row.secretBallot === true
        ? secretTallyOf(row, tallies, receipts, assembly.eligibleUserIds ?? [])
        : tallyVisibleVotes({ ...row, eligibleUserIds: assembly.eligibleUserIds }, { status: 'complete', rows: votes.filter((vote) => vote.resolutionId === row.$id) });
    if (tally.status !== 'complete') throw new HandlerError(409, SEAL_TEXTS.resultsIncomplete);
    return { row, options: [...voteOptions], counts: tally.counts };
  });
  const proof = buildGovernanceProof({
    assembly,
    chairName: names.chairName,
    secretaryName: names.secretaryName,
    notesHash: sha256HexSync(names.notes),
    resolutions: counted,
    attendance,
    proxies,
    agenda,
  });
  return JSON.stringify(proof);
}
