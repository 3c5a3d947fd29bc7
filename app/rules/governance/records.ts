// The governance records as the page reads them, the result records of the governance rules,
// and the label tables those rules and screens share. Plain data only: the rules live in
// tally.ts, participation.ts, assembly-file.ts and decision-lock.ts.

import { assemblyTypeLabels, majorityRuleLabels, voteChoiceLabels } from '../common/labels';
import type { RowOf } from '../schema/rows';

/** The tables of general assemblies, whose rows the governance rules read side by side. */
type GovernanceTable =
  | 'assemblies'
  | 'agenda_items'
  | 'resolutions'
  | 'votes'
  | 'secret_ballot_receipts'
  | 'assembly_attendance'
  | 'voting_proxies'
  | 'assembly_minutes'
  | 'assembly_minutes_approvals'
  | 'decision_actions';

/** The columns of one table, any of them missing; the table name is left out so rows combine. */
type ColumnsOf<T extends GovernanceTable> = Partial<Omit<RowOf<T>, '$tableId' | '$permissions'>>;

/** Rows of the governance tables as the rules are handed them: any column may be missing or null. */
export type Assembly = ColumnsOf<'assemblies'>;
export type AgendaItem = ColumnsOf<'agenda_items'>;
export type Resolution = ColumnsOf<'resolutions'>;
/** A vote as the workspace holds it: a secret ballot's receipt takes its place, marked. */
export type Vote = ColumnsOf<'votes'> & {
  /** Set by the workspace loader on a secret ballot's receipt, never stored. */
  readonly secretReceipt?: true;
};
export type AttendanceRecord = ColumnsOf<'assembly_attendance'>;
export type VotingProxy = ColumnsOf<'voting_proxies'>;
export type MinutesRow = ColumnsOf<'assembly_minutes'>;
export type DecisionActionRow = ColumnsOf<'decision_actions'>;

/**
 * A row of any governance table, where a helper handles several of them alike (the rows of an
 * assembly, a local replacement): any declared column may be missing or null, and a column no
 * governance table declares is refused by the compiler.
 */
export type GovernanceRow = Assembly &
  AgendaItem &
  Resolution &
  Vote &
  ColumnsOf<'secret_ballot_receipts'> &
  AttendanceRecord &
  VotingProxy &
  MinutesRow &
  ColumnsOf<'assembly_minutes_approvals'> &
  DecisionActionRow;

/** A collection read handed to a rule: only `complete` with an array of rows counts as read. */
export type RowsRead = { readonly status: string; readonly rows: readonly GovernanceRow[] };

export type VoteChoice = (typeof voteChoiceLabels)[number];

export type AttendanceStatus = 'in_person' | 'remote' | 'absent';

// ---------------------------------------------------------------------------------------------
// Results

export type Unavailable = { readonly status: 'unavailable'; readonly reason: string };

export type VoteCounts = Readonly<Record<VoteChoice, number>>;

export type VoteTally =
  { readonly status: 'complete'; readonly counts: VoteCounts; readonly total: number } | Unavailable;

export type MajorityOutcome = {
  readonly status: 'passed' | 'not-passed' | 'manual' | 'pending' | 'unavailable';
  readonly reason: string;
};

export type QuorumResult = {
  readonly status: 'passed' | 'not-passed' | 'unavailable';
  readonly reason: string;
};

export type ParticipationSummary =
  | {
      readonly status: 'complete';
      /** Distinct members present, remote or represented by an active proxy. */
      readonly represented: number;
      readonly inPerson: number;
      readonly remote: number;
      /** Active proxies. */
      readonly proxies: number;
      readonly eligible: number | null;
      readonly percentage: number | null;
    }
  | Unavailable;

export type ResolutionOutcome = { readonly result: VoteTally; readonly majority: MajorityOutcome };

export type AssemblyFile = {
  readonly assembly: Assembly;
  readonly agenda: readonly AgendaItem[];
  readonly resolutions: readonly Resolution[];
  readonly agendaReady: boolean;
  readonly resolutionsReady: boolean;
  readonly assemblyReady: boolean;
};

export type DecisionRegisterEntry = {
  readonly id: string;
  readonly resolution: Resolution | null;
  readonly assembly?: Assembly;
  readonly actions: readonly DecisionActionRow[];
};

export const unavailable = (reason: string): Unavailable => ({ status: 'unavailable', reason });

// ---------------------------------------------------------------------------------------------
// Label tables

/** The three vote options, in ballot order: stored choices and tally keys alike. */
export const voteOptions = voteChoiceLabels;

export const attendanceLabels: Readonly<Record<AttendanceStatus, string>> = {
  in_person: 'Sur place',
  remote: 'À distance',
  absent: 'Absent',
};

export const attendanceStatuses: readonly AttendanceStatus[] = ['in_person', 'remote', 'absent'];

export type MajorityRuleKey = keyof typeof majorityRuleLabels;

export interface MajorityRule {
  /** Short label, as the minutes write it. */
  readonly label: string;
  /** Label of a resolution card. */
  readonly cardLabel: string;
  /** Option label of the resolution dialog. */
  readonly dialogLabel: string;
  /** Whether the tally passes; null for a rule that is qualified by hand in the minutes. */
  readonly passes: ((yes: number, no: number, total: number) => boolean) | null;
}

// Only the absolute majority counts abstentions (through the number of voters); the other
// rules compare the yes votes with the votes cast for or against.
export const majorityRules: Readonly<Record<MajorityRuleKey, MajorityRule>> = {
  simple: {
    label: majorityRuleLabels.simple,
    cardLabel: 'Majorité simple',
    dialogLabel: 'Majorité simple',
    passes: (yes, no) => yes > no,
  },
  absolute: {
    label: majorityRuleLabels.absolute,
    cardLabel: 'Majorité absolue',
    dialogLabel: 'Majorité absolue',
    passes: (yes, _no, total) => 2 * yes > total,
  },
  two_thirds: {
    label: majorityRuleLabels.two_thirds,
    cardLabel: 'Majorité des 2/3',
    dialogLabel: 'Majorité des deux tiers',
    passes: (yes, no) => yes + no > 0 && 3 * yes >= 2 * (yes + no),
  },
  three_quarters: {
    label: majorityRuleLabels.three_quarters,
    cardLabel: 'Majorité des 3/4',
    dialogLabel: 'Majorité des trois quarts',
    passes: (yes, no) => yes + no > 0 && 4 * yes >= 3 * (yes + no),
  },
  unanimity: {
    label: majorityRuleLabels.unanimity,
    cardLabel: 'Unanimité',
    dialogLabel: 'Unanimité',
    passes: (yes, no) => yes + no > 0 && no === 0,
  },
  custom: {
    label: majorityRuleLabels.custom,
    cardLabel: 'Règle statutaire personnalisée',
    dialogLabel: 'Autre règle statutaire',
    passes: null,
  },
};

export function isMajorityRuleKey(value: unknown): value is MajorityRuleKey {
  return typeof value === 'string' && Object.hasOwn(majorityRules, value);
}

/** The label of a resolution card: "Majorité simple" for a missing or unlisted rule. */
export function majorityRuleLabel(rule: unknown): string {
  return isMajorityRuleKey(rule) ? majorityRules[rule].cardLabel : majorityRules.simple.cardLabel;
}

/** The French label of an assembly type; an unlisted type reads as its key, a missing one as "Assemblée". */
export function assemblyTypeLabel(type: unknown): string {
  if (typeof type !== 'string' || type === '') return 'Assemblée';
  return Object.hasOwn(assemblyTypeLabels, type)
    ? assemblyTypeLabels[type as keyof typeof assemblyTypeLabels]
    : type;
}
