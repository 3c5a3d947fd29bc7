/*
 * Declares the requests on an association's own record and on its registers, with the reply and
 * policy of each. Most pair a flat set of fields with a reply through `describe`. The register
 * mutation works in two stages instead: a strict envelope names the resource and operation, then
 * `data` is read by the schema found for that pair, if there is one. The field builders are
 * shared, so creation and later edits keep the same limits. The refusal constants hold the French
 * sentences that these schemas return.
 */
import { z } from 'zod';
import { EMAIL_ADDRESS_PATTERN, httpsUrlOrEmpty } from '../common/values';
import { EURO_AMOUNT_TEXTS } from '../common/euro-amounts';
import { DEFAULT_DONATION_METHOD, fiscalEligibilities } from '../finances/fundraising';
import { decisionActionStatuses, FOLLOW_UP_BOUNDS } from '../governance/decision-actions';
import { CREATION_LIMITS } from '../members/association-creation-rules';
import { assetChangeData, assetCreationData } from './asset-fields';
import { LOAN_REQUEST_REFUSALS } from '../records/loan-request-fields';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';
import { pricedTicketType } from './beta-rules';
import { resourceJournal } from './resource-journal';
import { calendarDay, INCOMPLETE_REQUEST, needed, oneOf, optionalInstant, textOrEmpty, trimmedText } from './fields';
import { REQUEST_REFUSAL } from './parse';
import { list, openRecord, rowSchema } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// The association's own record and registers: creation, identity and settings, the one
// mutation of its registers, and the deletion preview.

/** The registers of an association changed through the one resource mutation. */
export const associationResources = [
  'partner',
  'funding',
  'compliance',
  'asset',
  'fundraising_campaign',
  'donation',
  'fundraising_settings',
  'event_ticket_type',
  'association_form',
  'decision_action',
] as const;

/**
 * Derived from the list above, so a new register extends this type and the envelope's enum at
 * once. `resourceData` is partial, so the compiler does not ask for a schema there; without one,
 * the new register's `data` is checked only as an open record.
 */
export type AssociationResource = (typeof associationResources)[number];

/**
 * No register has a `delete` schema in `resourceData`, so a deletion passes without `data`. The
 * mutation's publication rule also compares against the literal 'delete'.
 */
export const resourceOperations = ['create', 'update', 'delete'] as const;

export type ResourceOperation = (typeof resourceOperations)[number];

/**
 * Used by both the creation and the identity update. The limits applied come from
 * `CREATION_LIMITS`, while the numbers in these sentences are typed by hand, so a changed limit
 * needs its sentence changed too.
 */
export const ASSOCIATION_REFUSALS = {
  name: 'Le nom de l’association doit contenir entre 2 et 180 caractères.',
  city: 'La ville principale doit contenir entre 2 et 120 caractères.',
  cause: 'Choisissez ou précisez un domaine principal.',
  description: 'La présentation doit contenir entre 20 et 4 000 caractères.',
  registrationNumber: 'Le numéro RNA ou SIREN ne doit pas dépasser 80 caractères.',
} as const;

/**
 * Several sentences cover more than one failure: `links` answers for a text over 500 characters
 * and for an address that is not accepted, on both the statutes and the rules. For `feeAmount`,
 * the number 12.5 becomes '12.5' and passes, '12,50' is refused because the pattern expects a dot,
 * and an absent or null amount becomes '' and is accepted.
 */
export const MEMBERSHIP_POLICY_REFUSALS = {
  policyVersion: 'Indiquez la version des règles (30 caractères au plus).',
  effectiveDate: 'Indiquez une date d’entrée en vigueur valide.',
  admissionAuthority: 'Indiquez l’instance compétente (200 caractères au plus).',
  conditions: 'Les conditions d’admission doivent contenir de 20 à 2000 caractères.',
  feeMode: 'Choisissez une règle de cotisation proposée.',
  feeAmount: 'Le montant indicatif doit être un nombre positif d’au plus deux décimales.',
  minorMode: 'Choisissez un parcours proposé pour les personnes mineures.',
  links: 'Les liens vers les documents doivent utiliser une adresse publique HTTPS valide.',
  privacyContact: 'Indiquez une adresse e-mail valide pour exercer les droits RGPD (180 caractères au plus).',
} as const;

/**
 * One key picks the minimum, the maximum and the sentence, so the three cannot be mismatched; the
 * union admits only names present in both tables. The identity update wraps the result in
 * `optional()`, which leaves an absent field out of the changes.
 */
const creationText = (field: 'name' | 'city' | 'cause' | 'description') =>
  trimmedText(CREATION_LIMITS[field].min, CREATION_LIMITS[field].max, ASSOCIATION_REFUSALS[field]);
/**
 * The minimum of 0 lets an empty number through. In `identityChanges`, null becomes '' before
 * `optional()` is applied, so an absent key stays undefined while null counts as a change. With
 * the two steps reversed, an edit of the city alone would also blank the stored number.
 */
const registrationNumber = trimmedText(0, CREATION_LIMITS.registrationNumber.max, ASSOCIATION_REFUSALS.registrationNumber);

/** The identity fields given are written, and only those; null clears the registration number. */
const identityChanges = openRecord.pipe(
  z
    .object({
      name: creationText('name').optional(),
      city: creationText('city').optional(),
      cause: creationText('cause').optional(),
      description: creationText('description').optional(),
      registrationNumber: registrationNumber
        .nullable()
        .transform((text) => text ?? '')
        .optional(),
    })
    .refine((changes) => Object.values(changes).some((value) => value !== undefined), INCOMPLETE_REQUEST),
);

/** An optional https link, kept in its normalised form; '' when empty. */
const httpsLink = textOrEmpty(500, MEMBERSHIP_POLICY_REFUSALS.links).transform((text, ctx) => {
  // `httpsUrlOrEmpty` answers '' for an address it does not accept, the same value as for no link.
  // The empty text is therefore settled first, so that '' can be read as a failure on the next
  // line.
  const normalised = text === '' ? '' : httpsUrlOrEmpty(text);
  // Without this issue, a mistyped link would be saved silently as no link at all.
  if (text !== '' && normalised === '') ctx.addIssue({ code: 'custom', message: MEMBERSHIP_POLICY_REFUSALS.links });
  // The normalised form replaces the typed one in the parsed policy. After an issue the parse has
  // failed, so the '' returned here is not used.
  return normalised;
});

/**
 * The sentence is passed twice, once for the length bounds and once to `needed`, so a policy field
 * gives the same answer whichever of the two refuses it.
 */
const policyText = (min: number, max: number, message: string) => needed(trimmedText(min, max, message), message);

/** The policy as the admission dialog sends it, in the order the dialog refuses its fields. */
const membershipPolicy = openRecord.pipe(
  z.object({
    feeAmount: z
      .union([z.string(), z.number()])
      .nullable()
      .optional()
      .transform((amount) => (amount === undefined || amount === null ? '' : String(amount).trim()))
      .refine((amount) => amount === '' || /^\d{1,7}(\.\d{1,2})?$/.test(amount), MEMBERSHIP_POLICY_REFUSALS.feeAmount),
    privacyContact: needed(
      trimmedText(3, 180, MEMBERSHIP_POLICY_REFUSALS.privacyContact).regex(
        EMAIL_ADDRESS_PATTERN,
        MEMBERSHIP_POLICY_REFUSALS.privacyContact,
      ),
      MEMBERSHIP_POLICY_REFUSALS.privacyContact,
    ),
    version: policyText(1, 30, MEMBERSHIP_POLICY_REFUSALS.policyVersion),
    effectiveDate: needed(calendarDay(MEMBERSHIP_POLICY_REFUSALS.effectiveDate), MEMBERSHIP_POLICY_REFUSALS.effectiveDate),
    admissionAuthority: policyText(1, 200, MEMBERSHIP_POLICY_REFUSALS.admissionAuthority),
    conditions: policyText(20, 2000, MEMBERSHIP_POLICY_REFUSALS.conditions),
    feeMode: needed(
      oneOf(['none', 'after_approval', 'before_activation'], MEMBERSHIP_POLICY_REFUSALS.feeMode),
      MEMBERSHIP_POLICY_REFUSALS.feeMode,
    ),
    minorMode: needed(
      oneOf(['adults_only', 'guardian_required'], MEMBERSHIP_POLICY_REFUSALS.minorMode),
      MEMBERSHIP_POLICY_REFUSALS.minorMode,
    ),
    statutesUrl: httpsLink,
    rulesUrl: httpsLink,
  }),
);

/**
 * Amounts are compared in cents: the 1 € of `goal` is the minimum of 100 given to `wholeCents`,
 * and the 0,01 € of `donationAmount` is the minimum of 1. `campaignMissing` is also the answer to
 * a campaign id longer than 64 characters.
 */
export const RESOURCE_REFUSALS = {
  campaignTitle: 'Le nom de la campagne doit compter de 3 à 180 caractères.',
  campaignDescription: 'La présentation est limitée à 4 000 caractères.',
  goal: 'Indiquez un objectif d’au moins 1 € en centimes entiers.',
  campaignMissing: 'Cette campagne n’existe pas dans votre association.',
  donorName: 'Le nom du donateur est limité à 160 caractères.',
  donorEmail: 'Vérifiez l’adresse e-mail du donateur.',
  donationAmount: 'Indiquez un montant du don d’au moins 0,01 € en centimes entiers.',
  paymentMethod: 'Indiquez le règlement du don (80 caractères au plus).',
  receiptOnlyIssue: 'Seule l’émission du reçu fiscal peut être enregistrée sur un don.',
  eligibility: 'Choisissez l’éligibilité aux reçus fiscaux.',
  eligibilityBasis: 'Le fondement est limité à 2 000 caractères.',
  fundingFields: 'Seuls le suivi, le statut et les montants accordés d’un dossier peuvent être modifiés.',
} as const;

/**
 * `fields` is one sentence for three inputs, the due date, the status and the notes, so the
 * message alone does not tell which was refused; the issue's path does.
 */
export const DECISION_ACTION_REFUSALS = {
  assignee: 'Renseignez un responsable pour ce suivi.',
  fields: 'Échéance, statut ou notes du suivi invalides.',
} as const;

/**
 * The minimum is inclusive: with 100, the value 100 passes while 99 and 100.5 are refused.
 * `Number.isSafeInteger` also excludes infinities and integers too large to be held exactly. A
 * numeric string is refused, since nothing is coerced.
 */
const wholeCents = (minimum: number, message: string) =>
  needed(z.number().refine((value) => Number.isSafeInteger(value) && value >= minimum, message), message);

/**
 * Serves both creation and update, so an update must state the eligibility again even when only
 * the basis changes. Other keys pass through the loose object unchecked.
 */
const fundraisingSettings = z.looseObject({
  fiscalEligibility: needed(oneOf(fiscalEligibilities, RESOURCE_REFUSALS.eligibility), RESOURCE_REFUSALS.eligibility),
  eligibilityBasis: textOrEmpty(2000, RESOURCE_REFUSALS.eligibilityBasis),
});

/**
 * Serves both creation and update, so an update is a full restatement of the follow-up and not a
 * partial change: the person responsible and the status are needed each time, and an omitted due
 * date reaches the handler as null, not as an absent field.
 */
const followUp = z.looseObject({
  assigneeName: needed(trimmedText(1, FOLLOW_UP_BOUNDS.assigneeName, DECISION_ACTION_REFUSALS.assignee), DECISION_ACTION_REFUSALS.assignee),
  dueDate: optionalInstant(DECISION_ACTION_REFUSALS.fields)
    .optional()
    .transform((instant) => instant ?? null),
  status: needed(oneOf(decisionActionStatuses, DECISION_ACTION_REFUSALS.fields), DECISION_ACTION_REFUSALS.fields),
  notes: textOrEmpty(FOLLOW_UP_BOUNDS.notes, DECISION_ACTION_REFUSALS.fields),
});

/**
 * One key outside this list refuses the whole update. The stage that follows also calls for
 * `awardedCents`, 0 included, whatever else changes; the values of the other listed keys are not
 * checked by that schema.
 */
const FUNDING_UPDATE_FIELDS: readonly string[] = ['contactName', 'contactEmail', 'notes', 'status', 'awardedCents', 'reference', 'reportDueAt'];
/**
 * The list limits which keys may appear, and the `refine` that uses it also demands
 * `receiptStatus: 'issued'`. A reference sent alone is therefore refused, as is an issue that
 * carries an amount as well.
 */
const DONATION_UPDATE_FIELDS: readonly string[] = ['receiptStatus', 'receiptReference', 'receiptIssuedAt'];

/**
 * The `data` of each resource and operation whose fields a schema checks; the other fields
 * of a register are checked by its handler, against the stored rows or the shared rules.
 */
const resourceData: Partial<Record<AssociationResource, Partial<Record<ResourceOperation, z.ZodType<Record<string, unknown>>>>>> = {
  fundraising_campaign: {
    create: z.looseObject({
      goalCents: wholeCents(100, RESOURCE_REFUSALS.goal),
      title: needed(trimmedText(3, 180, RESOURCE_REFUSALS.campaignTitle), RESOURCE_REFUSALS.campaignTitle),
      description: textOrEmpty(4000, RESOURCE_REFUSALS.campaignDescription),
    }),
  },
  donation: {
    create: z.looseObject({
      campaignId: textOrEmpty(64, RESOURCE_REFUSALS.campaignMissing),
      donorName: textOrEmpty(160, RESOURCE_REFUSALS.donorName),
      donorEmail: textOrEmpty(180, RESOURCE_REFUSALS.donorEmail)
        .transform((email) => email.toLowerCase())
        .refine((email) => email === '' || EMAIL_ADDRESS_PATTERN.test(email), RESOURCE_REFUSALS.donorEmail),
      amountCents: wholeCents(1, RESOURCE_REFUSALS.donationAmount),
      paymentMethod: trimmedText(1, 80, RESOURCE_REFUSALS.paymentMethod).default(DEFAULT_DONATION_METHOD),
    }),
    // The only change of a recorded donation is the issue of its receipt.
    update: openRecord.refine(
      (data) => data.receiptStatus === 'issued' && Object.keys(data).every((key) => DONATION_UPDATE_FIELDS.includes(key)),
      RESOURCE_REFUSALS.receiptOnlyIssue,
    ),
  },
  fundraising_settings: { create: fundraisingSettings, update: fundraisingSettings },
  funding: {
    update: openRecord
      .refine((data) => Object.keys(data).every((key) => FUNDING_UPDATE_FIELDS.includes(key)), RESOURCE_REFUSALS.fundingFields)
      .pipe(z.looseObject({ awardedCents: wholeCents(0, EURO_AMOUNT_TEXTS.fundingFormat) })),
  },
  decision_action: { create: followUp, update: followUp },
  asset: { create: assetCreationData, update: assetChangeData },
};

/** The mutation with its `data` read by the schema of its resource and operation. */
const resourceMutation = z
  .strictObject({
    resource: z.enum(associationResources),
    operation: z.enum(resourceOperations),
    associationId: z.string().optional(),
    rowId: z.string().optional(),
    /** The `$updatedAt` of the row the update was prepared on, for the registers that check it. */
    expectedUpdatedAt: z.string().optional(),
    data: openRecord.optional(),
  })
  .transform((request, ctx) => {
    // Both levels of the table are partial, hence the two optional accesses: `partner` has no
    // entry at all, and `donation` has none for `delete`.
    const schema = resourceData[request.resource]?.[request.operation];
    // Here `data` goes on as it was received and may be undefined, so the handler of such a pair
    // has to deal with its absence.
    if (!schema) return request;
    // `data` is optional in the envelope because some pairs do without it; it becomes required
    // only once a schema is found. The path points the issue at the missing field.
    if (request.data === undefined) {
      ctx.addIssue({ code: 'custom', message: INCOMPLETE_REQUEST, path: ['data'] });
      // `z.NEVER` only satisfies the return type; it is the issue added just before that makes the
      // parse fail.
      return z.NEVER;
    }
    // This inner parse does not inherit the outer call's options, so it needs its own fallback
    // text. A sentence set on a schema takes precedence over it; `REQUEST_REFUSAL` serves issues
    // without one, such as an unknown key in an asset.
    const parsed = schema.safeParse(request.data, { error: () => REQUEST_REFUSAL });
    // The parsed `data` replaces the received one, otherwise the trimming, the lower-cased donor
    // address and the default payment method would be lost before the handler.
    if (parsed.success) return { ...request, data: parsed.data };
    // Each issue is copied, with its path made relative to the whole request: a refused
    // `goalCents` is reported at `data.goalCents`.
    for (const issue of parsed.error.issues) ctx.addIssue({ ...issue, path: ['data', ...issue.path] });
    return z.NEVER;
  });

/**
 * Checks no more than that `data` is a record; the two retention requests that use it leave its
 * content to their handlers.
 */
const byAssociationWithData = { associationId: z.string(), data: openRecord };
/**
 * The requests that edit the association's own record share this reply, which carries the
 * association's row under one key.
 */
const associationReply = confirmedReply({ association: tableRowSchema('associations') });

/**
 * One entry of the deletion preview's `writeAccess.findings`: the table concerned, whether the
 * finding is on a row or on the table, and the actions found.
 */
const writeFinding = z.object({
  level: z.enum(['row', 'table']),
  tableId: z.string(),
  actions: list(z.string()),
});

/**
 * The register mutation is written out without `describe` because its request is a transformed
 * schema, not a plain set of fields. Its policy is typed on `z.input`, the request before `data`
 * is parsed, so policy functions must not count on trimmed or defaulted values. In the loan
 * request, each day is validated on its own and the two are not compared by the schema. A form's
 * answers travel as one string that is not opened at this stage.
 */
export const associationRequests = requestDomain({
  association_create: describe(
    {
      name: creationText('name'),
      city: creationText('city'),
      registrationNumber,
      cause: creationText('cause'),
      description: creationText('description'),
      ownerName: z.string().optional(),
      ownerEmail: z.string().optional(),
    },
    confirmedReply({ associationId: z.string().min(1) }),
    writes({ journal: 'association_create', publication: true }),
  ),
  association_identity_update: describe({ associationId: z.string(), data: identityChanges }, associationReply, writes()),
  /** The owner's save of the public showcase; the governed keys stay as stored. */
  association_showcase_save: describe({ associationId: z.string(), showcase: openRecord }, associationReply, writes()),
  /** The owner's choice of logo: an image file the owner uploaded. */
  association_logo_set: describe({ associationId: z.string(), logoFileId: z.string() }, associationReply, writes()),
  association_membership_retention_update: describe(byAssociationWithData, associationReply, writes()),
  association_membership_policy_update: describe({ associationId: z.string(), data: membershipPolicy }, associationReply, writes()),
  association_retention_registry_update: describe(byAssociationWithData, associationReply, writes()),
  /** What deleting the association would touch; nothing is deleted. */
  association_deletion_preview: describe(
    { associationId: z.string() },
    confirmedReply({
      associationId: z.string(),
      inventory: list(z.object({ label: z.string(), count: z.number(), explanation: z.string().optional() })),
      blockers: list(z.string()),
      images: z.object({ status: z.string(), count: z.number() }),
      writeAccess: z.object({ status: z.string(), findings: list(writeFinding), unknown: list(z.string()) }),
    }),
    reads(),
  ),
  /** Creation carries `associationId`, update and deletion `rowId`; `data` holds the row's fields. */
  /** A deletion also answers `deleted` and the `rowId` it removed. */
  association_resource_mutation: {
    request: resourceMutation,
    // A form's deletion also names the row it removed.
    reply: confirmedReply({ row: rowSchema, deleted: z.literal(true).optional(), rowId: z.string().optional() }),
    policy: writes<z.input<typeof resourceMutation>>({
      journal: resourceJournal,
      // Removing a row publishes nothing.
      publication: (request) => request.operation !== 'delete',
      beta: pricedTicketType,
    }),
  },
  compliance_deadline_complete: describe({ deadlineId: z.string() }, confirmedReply({ row: tableRowSchema('compliance_deadlines') }), writes({ journal: 'calendar_complete' })),
  asset_loan_request_update: describe(
    { requestId: z.string(), status: z.string(), reviewNote: textOrEmpty(1000, LOAN_REQUEST_REFUSALS.reviewNote) },
    confirmedReply({ request: tableRowSchema('asset_loan_requests') }),
    writes({ journal: 'loan_update', publication: true }),
  ),
  /** A member's own request to borrow an item; the requester is the caller of the session. */
  asset_loan_request_create: describe(
    {
      associationId: z.string(),
      assetId: z.string(),
      desiredFrom: needed(calendarDay(LOAN_REQUEST_REFUSALS.period), LOAN_REQUEST_REFUSALS.period),
      desiredUntil: needed(calendarDay(LOAN_REQUEST_REFUSALS.period), LOAN_REQUEST_REFUSALS.period),
      reason: textOrEmpty(500, LOAN_REQUEST_REFUSALS.reason),
    },
    confirmedReply({ request: tableRowSchema('asset_loan_requests') }),
    writes({ journal: 'loan_create', publication: true }),
  ),
  /** The stored response's id and time, never its respondent, and whether the form is anonymous. */
  form_response_submit: describe(
    { formId: z.string(), answersData: z.string() },
    confirmedReply({ response: z.object({ id: z.string(), submittedAt: z.string() }), anonymous: z.boolean() }),
    writes({ publication: true }),
  ),
});
