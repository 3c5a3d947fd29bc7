/*
 * Turns the bodies of the assembly requests into checked values and states, for each request type,
 * the reply it answers and its read or write policy. Small builders pair a bound with one French
 * refusal text, and the field maps handed to `describe` are made of them. Rules spanning several
 * fields sit in `superRefine` steps: the order of the dates, the round against the previous
 * session, and the proxies against their maximum. What depends on stored rows, such as whether an
 * echoed version is stale, is not judged by these schemas, which check the shape of the echoed
 * values.
 */
import { z } from 'zod';
import { parseInstant } from '../common/instants';
import { assemblyTypeLabels } from '../common/labels';
import { AGENDA_DESCRIPTION_MAX, AGENDA_TEXTS, AGENDA_TITLE_MAX, AGENDA_TITLE_MIN } from '../governance/agenda-rules';
import { MINUTES_FIELD_BOUNDS } from '../governance/minutes-proof';
import { attendanceStatuses } from '../governance/records';
import { majorityRules } from '../governance/statutory-profile';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';
import {
  boundedInteger,
  calendarDay,
  INCOMPLETE_REQUEST,
  instant,
  needed,
  oneOf,
  textOrEmpty,
  trimmedText,
} from './fields';
import { list, openRecord } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// General assemblies: their creation, convocation, agenda, resolutions, votes, attendance and
// proxies, the minutes and their seal, and the statutory profile they rest on.

export const ATTENDANCE_STATUS_REFUSAL = 'Choisissez une réponse de présence proposée.';

/**
 * The lengths written in these texts are repeated as numbers in the schemas below (3 to 200 for a
 * title, 500 for a location, 5000 for a description), so a changed bound has to be changed in both
 * places. Resolutions reuse `title` and `description`, and take `majorityRule` and `orderIndex`
 * from here too.
 */
export const ASSEMBLY_REFUSALS = {
  title: 'Le titre doit contenir de 3 à 200 caractères.',
  type: 'Choisissez un type d’assemblée proposé.',
  location: 'Indiquez le lieu de l’assemblée (500 caractères au plus).',
  description: 'La description compte 5000 caractères au plus.',
  dates: 'Indiquez un début et une fin valides.',
  endBeforeStart: 'La fin doit être postérieure au début.',
  previousAssembly: 'Une deuxième convocation doit désigner une première séance clôturée de l’association.',
  majorityRule: 'Choisissez une règle de majorité proposée.',
  orderIndex: 'Le rang de la résolution est invalide.',
  status: 'Le statut demandé est invalide.',
} as const;

/**
 * The bounds quoted here, 5 to 240 and 20 to 1200, are those given to `trimmedText` in
 * `assembly_convocation_regularize`; keep the two in step.
 */
export const CONVOCATION_DECLARATION_REFUSALS = {
  channel: 'Choisissez le moyen réellement utilisé.',
  reference: 'La référence des preuves compte de 5 à 240 caractères.',
  notes: 'Les vérifications effectuées comptent de 20 à 1200 caractères.',
  completedAt: 'Renseignez la date réelle.',
  confirmed: 'Confirmez la convocation effectuée par les moyens prévus par vos statuts.',
} as const;

/**
 * One text answers for both names and the notes. It spells out the minimums 2 and 10, while the
 * schema reads its bounds from MINUTES_FIELD_BOUNDS, so a change there has to be carried here by
 * hand.
 */
export const MINUTES_REFUSALS = {
  fields: 'Renseignez les deux responsables (2 caractères minimum) et le déroulement (10 caractères minimum).',
} as const;

/** The means by which a convocation completed outside this server may have reached the members. */
export const convocationChannels = ['email', 'postal', 'hand_delivery', 'mixed'] as const;

/**
 * Derived from the labels, so adding a label also makes its key an accepted `assemblyType`, and
 * removing one makes requests carrying it refused.
 */
const assemblyTypes = Object.keys(assemblyTypeLabels);

/**
 * Some texts serve several fields: `noticeDays` both delays, `quorum` both percentages, `flags`
 * the three checkboxes. Their wording therefore has to stay true of each field that shares it.
 */
export const STATUTORY_PROFILE_REFUSALS = {
  effectiveDate: 'Indiquez une date d’entrée en vigueur valide.',
  sourceReference: 'La référence dans les statuts doit contenir de 3 à 300 caractères.',
  meetingAuthority: 'Indiquez l’organe compétent (200 caractères au plus).',
  convocationSender: 'Indiquez l’auteur habilité à convoquer (160 caractères au plus).',
  noticeDays: 'Les délais de convocation sont des nombres entiers de jours, de 0 à 365.',
  deliveryMethods: 'Indiquez les modes de convocation autorisés (300 caractères au plus).',
  quorum: 'Les quorums sont des pourcentages de 0 à 100, au centième près.',
  majorityRule: 'Choisissez une règle de majorité proposée.',
  customMajority: 'La précision sur la majorité compte 500 caractères au plus.',
  flags: 'Les options de procuration, de vote à distance et de scrutin secret sont à cocher ou décocher.',
  maxProxies: 'Le nombre maximal de pouvoirs est un nombre entier de 0 à 100, et 0 sans procuration.',
  minutesApprovers: 'Indiquez qui approuve le procès-verbal (240 caractères au plus).',
  signatureAuthority: 'Indiquez les personnes habilitées à signer (240 caractères au plus).',
} as const;

const PROFILE = STATUTORY_PROFILE_REFUSALS;

/** A number from 0 to `max` with at most `decimals` decimals. */
function boundedNumber(max: number, decimals: number, message: string) {
  // Both ends are included, so 0 and `max` pass. The message is repeated on each check so that a
  // negative, an excessive and an over-precise number are answered with the same text.
  return needed(
    z
      .number()
      .min(0, message)
      .max(max, message)
      .refine((value) => {
        // Moves the allowed decimals left of the point, so that a valid value becomes a whole
        // number. With 2 decimals, 33.33 comes to about 3333 and 33.333 to about 3333.3; with 0
        // decimals the factor is 1 and 1.5 stays 1.5.
        const scaled = value * 10 ** decimals;
        // The tolerance absorbs binary rounding: 0.29 * 100 gives 28.999999999999996, which an
        // exact integer test would refuse. 33.333 lies about 0.3 from the nearest integer and
        // fails. The value itself is passed on as sent, not rounded.
        return Math.abs(scaled - Math.round(scaled)) <= 1e-6;
      }, message),
    message,
  );
}

/**
 * The text goes to both helpers, so the user reads the same refusal whichever of them rejects the
 * field.
 */
const profileText = (min: number, max: number, message: string) => needed(trimmedText(min, max, message), message);
/**
 * No coercion takes place: 'true' or 1 is refused like any other value that is not a boolean.
 */
const profileFlag = needed(z.boolean(), PROFILE.flags);

/** The declared rules, in the order the dialog refuses them. */
const statutoryRules = openRecord.pipe(
  z
    .object({
      proxyAllowed: profileFlag,
      // Left empty with proxies allowed, the maximum stays empty: the readers count it as 0.
      maxProxies: needed(z.union([z.literal(''), z.number()]), PROFILE.maxProxies),
      effectiveDate: needed(calendarDay(PROFILE.effectiveDate), PROFILE.effectiveDate),
      sourceReference: profileText(3, 300, PROFILE.sourceReference),
      meetingAuthority: profileText(1, 200, PROFILE.meetingAuthority),
      convocationSender: profileText(1, 160, PROFILE.convocationSender),
      noticeDays: boundedNumber(365, 0, PROFILE.noticeDays),
      secondNoticeDays: boundedNumber(365, 0, PROFILE.noticeDays),
      deliveryMethods: profileText(1, 300, PROFILE.deliveryMethods),
      quorumFirstPercent: boundedNumber(100, 2, PROFILE.quorum),
      quorumSecondPercent: boundedNumber(100, 2, PROFILE.quorum),
      majorityRule: needed(oneOf(majorityRules, PROFILE.majorityRule), PROFILE.majorityRule),
      customMajority: textOrEmpty(500, PROFILE.customMajority),
      remoteVotingAllowed: profileFlag,
      secretBallotAvailable: profileFlag,
      minutesApprovers: profileText(1, 240, PROFILE.minutesApprovers),
      signatureAuthority: profileText(1, 240, PROFILE.signatureAuthority),
    })
    .superRefine(({ proxyAllowed, maxProxies }, ctx) => {
      // An empty maximum counts as well formed only when proxies are allowed. A number has to be
      // an integer from 0 to 100: with proxies allowed, 0 and 100 pass while 2.5 and 101 do not.
      const whole = maxProxies === '' ? proxyAllowed : Number.isInteger(maxProxies) && maxProxies >= 0 && maxProxies <= 100;
      // Without proxies the one accepted maximum is 0: a 2 is well formed but refused by the
      // second half, and '' already by the first. Joining both tests in one condition raises a
      // single issue.
      if (!whole || (!proxyAllowed && maxProxies !== 0)) ctx.addIssue({ code: 'custom', message: PROFILE.maxProxies });
    }),
);

const ASSEMBLY = ASSEMBLY_REFUSALS;
const DECLARATION = CONVOCATION_DECLARATION_REFUSALS;

/** A text the page may leave out, read as '' then. */
const optionalTrimmed = (max: number, message: string) =>
  trimmedText(0, max, message)
    .optional()
    .transform((text) => text ?? '');

/**
 * Shared by resolutions and agenda items. The upper bound is the last integer up to which numbers
 * stay exact; beyond it two neighbouring ranks could become the same number.
 */
const rank = (message: string) => needed(boundedInteger(0, Number.MAX_SAFE_INTEGER, message), message);

/**
 * Kept apart from the registry because `describe` takes a plain map of fields, while the rules
 * across fields must be added to the schema it returns. The registry entry spreads this descriptor
 * for its reply and policy and puts `assemblyRules` in place of `request`; registering this
 * constant directly would drop those rules.
 */
const assemblyCreation = describe(
  {
    associationId: z.string().optional(),
    title: needed(trimmedText(3, 200, ASSEMBLY.title), ASSEMBLY.title),
    assemblyType: needed(oneOf(assemblyTypes, ASSEMBLY.type), ASSEMBLY.type),
    location: needed(trimmedText(1, 500, ASSEMBLY.location), ASSEMBLY.location),
    description: optionalTrimmed(5000, ASSEMBLY.description),
    startsAt: needed(instant(ASSEMBLY.dates), ASSEMBLY.dates),
    endsAt: needed(instant(ASSEMBLY.dates), ASSEMBLY.dates),
    convocationRound: z.union([z.literal(1), z.literal(2)]),
    /** The closed first session a second convocation follows; '' for a first one. */
    previousAssemblyId: z.string(),
  },
  confirmedReply({ assembly: tableRowSchema('assemblies') }),
  writes({ journal: 'assembly_create', publication: true }),
);

/** The session ends after it starts, and only a second convocation names a previous one. */
const assemblyRules = assemblyCreation.request.superRefine((request, ctx) => {
  const { startsAt, endsAt } = request;
  // An end equal to the start is refused too, so a session from 13:00 to 13:00 fails. An
  // unreadable instant becomes NaN, whose comparisons are all false, so it adds no misleading
  // complaint about the order; its own field answers for it.
  if (typeof startsAt === 'string' && typeof endsAt === 'string' && (parseInstant(endsAt) ?? NaN) <= (parseInstant(startsAt) ?? NaN)) {
    ctx.addIssue({ code: 'custom', message: ASSEMBLY.endBeforeStart });
  }
  // This tests a first round only: with 'a-1' as previous assembly it is refused, with '' it
  // passes. A second round goes through here whatever its id.
  if (request.convocationRound === 1 && request.previousAssemblyId !== '') {
    ctx.addIssue({ code: 'custom', message: ASSEMBLY.previousAssembly });
  }
});

/** A bound on the page's list of recipients, far above any association's roll. */
const MAX_RECIPIENTS = 10_000;

/**
 * Used for the chair and the secretary alike, so both names keep the same bounds, minimum first
 * and maximum second.
 */
const minutesName = trimmedText(MINUTES_FIELD_BOUNDS.name[0], MINUTES_FIELD_BOUNDS.name[1], MINUTES_REFUSALS.fields);

/**
 * Approving and archiving send the same fields, which tie the action to the version the user saw.
 * They are checked here as strings and nothing more; an empty one passes.
 */
const minutesVersion = {
  minutesId: z.string(),
  expectedMinutesId: z.string(),
  expectedUpdatedAt: z.string(),
  expectedIntegrityHash: z.string(),
};

/**
 * Null is a value distinct from 0, and the key itself must be present: leaving it out does not
 * match the schema.
 */
const count = z.number().nullable();

/** The server's reading of an assembly's convocation, with the versions a declaration must echo. */
const convocationDiagnostic = z.object({
  state: z.enum(['draft', 'pending', 'legacy', 'accepted', 'unconfirmed', 'regularized']),
  reason: z.string(),
  eligibleCount: count,
  devices: count,
  acceptedDevices: count,
  rejectedDevices: count,
  history: list(z.object({ action: z.string(), at: z.string() })),
  regularization: z
    .object({
      channel: z.string(),
      completedAt: z.string(),
      reference: z.string(),
      notes: z.string(),
      recordedAt: z.string(),
    })
    .nullable(),
  canRegularize: z.boolean(),
  expectedUpdatedAt: z.string(),
  startedAt: z.string(),
  outcomeId: z.string(),
});

/**
 * Each key is the request type, and `joinRequestDomains` throws when it meets the same key in two
 * of the domains it joins. Giving a proxy and revoking it share one journal name, whereas casting
 * a vote and regularising a convocation name none in their policy. A recipient list may be empty
 * or hold 10,000 ids, but not 10,001. For a regularisation, `confirmed` accepts only true, and of
 * the echoed versions only `expectedUpdatedAt` is required.
 */
export const governanceRequests = requestDomain({
  governance_assembly_create: { ...assemblyCreation, request: assemblyRules },
  assembly_convocation: describe(
    { resourceId: z.string(), recipientUserIds: z.array(z.string()).max(MAX_RECIPIENTS, INCOMPLETE_REQUEST).readonly() },
    confirmedReply({ assembly: tableRowSchema('assemblies') }),
    writes({ journal: 'assembly_invite' }),
  ),
  governance_assembly_status: describe(
    { assemblyId: z.string(), status: oneOf(['open', 'closed'], ASSEMBLY.status) },
    confirmedReply({ assembly: tableRowSchema('assemblies') }),
    writes({ journal: 'assembly_status' }),
  ),
  governance_resolution_create: describe(
    {
      assemblyId: z.string().optional(),
      title: needed(trimmedText(3, 200, ASSEMBLY.title), ASSEMBLY.title),
      description: optionalTrimmed(5000, ASSEMBLY.description),
      secretBallot: z.boolean(),
      majorityRule: needed(oneOf(majorityRules, ASSEMBLY.majorityRule), ASSEMBLY.majorityRule),
      orderIndex: rank(ASSEMBLY.orderIndex),
    },
    confirmedReply({ resolution: tableRowSchema('resolutions') }),
    writes({ journal: 'assembly_resolution', publication: true }),
  ),
  /** A public vote answers its row; a secret one only the receipt that the caller voted. */
  governance_vote_cast: describe(
    { resolutionId: z.string(), representedUserId: z.string(), choice: z.string() },
    // A secret ballot leaves only its receipt; an open vote its row.
    z.union([confirmedReply({ vote: tableRowSchema('votes') }), confirmedReply({ receipt: tableRowSchema('secret_ballot_receipts') })]),
    writes(),
  ),
  governance_secret_results: describe(
    { resolutionId: z.string() },
    confirmedReply({ resolutionId: z.string(), total: z.number(), counts: z.record(z.string(), z.number()) }),
    reads(),
  ),
  governance_attendance_set: describe(
    {
      assemblyId: z.string(),
      displayName: z.string(),
      status: oneOf(attendanceStatuses, ATTENDANCE_STATUS_REFUSAL),
    },
    confirmedReply({ attendance: tableRowSchema('assembly_attendance') }),
    writes({ journal: 'assembly_attendance' }),
  ),
  governance_proxy_grant: describe(
    {
      assemblyId: z.string(),
      proxyUserId: z.string().min(1, INCOMPLETE_REQUEST),
      grantorName: z.string(),
      proxyName: z.string(),
    },
    confirmedReply({ proxy: tableRowSchema('voting_proxies') }),
    writes({ journal: 'assembly_proxy' }),
  ),
  governance_proxy_revoke: describe({ proxyId: z.string() }, confirmedReply({ proxy: tableRowSchema('voting_proxies') }), writes({ journal: 'assembly_proxy' })),
  governance_agenda_create: describe(
    {
      assemblyId: z.string().optional(),
      title: needed(trimmedText(AGENDA_TITLE_MIN, AGENDA_TITLE_MAX, AGENDA_TEXTS.title), AGENDA_TEXTS.title),
      description: optionalTrimmed(AGENDA_DESCRIPTION_MAX, AGENDA_TEXTS.description),
      orderIndex: rank(AGENDA_TEXTS.orderIndex),
    },
    confirmedReply({ agendaItem: tableRowSchema('agenda_items') }),
    writes({ journal: 'assembly_agenda', publication: true }),
  ),
  assembly_convocation_inspect: describe(
    { assemblyId: z.string() },
    confirmedReply({ diagnostic: convocationDiagnostic, assembly: tableRowSchema('assemblies') }),
    reads(),
  ),
  /**
   * The declaration's fields travel beside the assembly id; the versions it echoes are compared
   * with the diagnostic's by the server, which answers a stale one as a conflict.
   */
  assembly_convocation_regularize: describe(
    {
      assemblyId: z.string(),
      expectedUpdatedAt: z.string(),
      expectedStartedAt: z.string().optional(),
      expectedOutcomeId: z.string().optional(),
      channel: needed(oneOf(convocationChannels, DECLARATION.channel), DECLARATION.channel),
      reference: needed(trimmedText(5, 240, DECLARATION.reference), DECLARATION.reference),
      notes: needed(trimmedText(20, 1200, DECLARATION.notes), DECLARATION.notes),
      confirmed: needed(z.literal(true, { error: DECLARATION.confirmed }), DECLARATION.confirmed),
      completedAt: needed(instant(DECLARATION.completedAt), DECLARATION.completedAt),
    },
    confirmedReply({ assembly: tableRowSchema('assemblies') }),
    writes(),
  ),
  /** Saves the minutes of an assembly as a draft, or finalises and seals them. */
  governance_minutes_save: describe(
    {
      assemblyId: z.string(),
      chairName: minutesName,
      secretaryName: minutesName,
      notes: trimmedText(MINUTES_FIELD_BOUNDS.notes[0], MINUTES_FIELD_BOUNDS.notes[1], MINUTES_REFUSALS.fields),
      finalize: z.boolean(),
      /** The minutes id the user saw, '' when there were none. */
      expectedMinutesId: z.string(),
      expectedUpdatedAt: z.string(),
    },
    confirmedReply({ minutes: tableRowSchema('assembly_minutes') }),
    writes({ journal: 'minutes_save', publication: true }),
  ),
  /** Puts the caller's visa on the sealed version whose fingerprint is named. */
  governance_minutes_approve: describe(minutesVersion, confirmedReply({ approval: tableRowSchema('assembly_minutes_approvals') }), writes({ journal: 'minutes_approve' })),
  /** Archives sealed minutes that carry a visa of their version. */
  governance_minutes_archive: describe(minutesVersion, confirmedReply({ minutes: tableRowSchema('assembly_minutes') }), writes({ journal: 'minutes_archive' })),
  /** Saves the statutory profile kept in the association's showcase data. */
  association_statutory_profile_update: describe(
    { associationId: z.string(), expectedUpdatedAt: z.string(), profile: statutoryRules },
    confirmedReply({
      association: tableRowSchema('associations'),
      profile: z.looseObject({
        version: z.number(),
        status: z.string(),
        activatedAt: z.string(),
        activatedByUserId: z.string(),
      }),
    }),
    writes({ journal: 'association_update', publication: true }),
  ),
});
