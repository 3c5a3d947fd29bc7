/*
 * Declares the requests about the signed-in account and about entering the private beta, each as
 * the shape of its input, the shape of its reply and its policy. Input goes through the field
 * helpers first, so what a handler receives is the transformed value, for example a null birth
 * date where none was sent. Two of the beta requests, the inspection and the redemption of an
 * invitation, carry the guest option; the others do not. Refusal texts sit in constants beside the
 * schemas that use them.
 */
import { z } from 'zod';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';
import { INCOMPLETE_REQUEST, needed, oneOf, optionalInstant, textOrEmpty, trimmedText } from './fields';
import { list, openRecord } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// The account's own data and the private beta's invitations and agreement.

export const PROFILE_REFUSALS = {
  names: 'Le prénom et le nom sont obligatoires.',
} as const;

/** A first or last name: the page cuts it to 80 characters, the server refuses one left blank. */
const profileName = needed(trimmedText(1, 80, PROFILE_REFUSALS.names), PROFILE_REFUSALS.names);

/**
 * The bounds in these sentences are typed by hand and repeat the numbers of
 * `private_beta_invitation_redeem`, so both must change together. The password sentence answers
 * three checks: too short, too long, and made of blanks only.
 */
export const PRIVATE_BETA_REDEEM_REFUSALS = {
  name: 'Indiquez votre nom (1 à 128 caractères).',
  password: 'Utilisez un mot de passe de 12 à 256 caractères.',
} as const;

/**
 * The keys are the request types. The password is measured and kept untrimmed, so its leading and
 * trailing spaces count; twelve spaces reach the minimum length but fail the `refine`. Fields
 * declared `z.literal(true)` refuse `false` as well as an absent value.
 */
export const accountRequests = requestDomain({
  account_delete_immediate: describe(
    { confirmed: z.literal(true) },
    confirmedReply({ deleted: z.boolean(), accountDeleted: z.boolean() }),
    writes(),
  ),
  personal_data_export: describe(
    {},
    confirmedReply({
      /** The categories travel beside these fields, each under its own name. */
      export: z.looseObject({
        exportedAt: z.string(),
        userId: z.string(),
        coverage: z.object({ included: list(z.string()), unavailable: list(z.string()) }),
      }),
    }),
    reads(),
  ),
  private_beta_invitation_inspect: describe(
    { token: z.string() },
    confirmedReply({ valid: z.boolean(), emailHint: z.string(), expiresAt: z.string() }),
    reads({ guests: true }),
  ),
  private_beta_agreement_accept: describe(
    { agreementVersion: z.string(), accepted: z.literal(true) },
    confirmedReply({ accepted: z.boolean() }),
    writes(),
  ),
  private_beta_access_check: describe({}, confirmedReply({ authorized: z.boolean() }), reads()),
  private_beta_invitation_redeem: describe(
    {
      token: z.string(),
      name: trimmedText(1, 128, PRIVATE_BETA_REDEEM_REFUSALS.name),
      email: z.string(),
      password: z
        .string()
        .min(12, PRIVATE_BETA_REDEEM_REFUSALS.password)
        .max(256, PRIVATE_BETA_REDEEM_REFUSALS.password)
        .refine((text) => text.trim() !== '', PRIVATE_BETA_REDEEM_REFUSALS.password),
      agreementVersion: z.string(),
      legalNoticeVersion: z.string(),
    },
    confirmedReply({ redeemed: z.boolean() }),
    writes({ guests: true }),
  ),
  /** The caller's own profile row, whose id is their account id; the server names the account. */
  profile_save: describe(
    {
      firstName: profileName,
      lastName: profileName,
      city: textOrEmpty(120, INCOMPLETE_REQUEST),
      phone: textOrEmpty(40, INCOMPLETE_REQUEST),
      addressLine: textOrEmpty(240, INCOMPLETE_REQUEST),
      postalCode: textOrEmpty(16, INCOMPLETE_REQUEST),
      birthDate: optionalInstant().optional().transform((instant) => instant ?? null),
      preferredContact: oneOf(['email', 'phone']),
    },
    confirmedReply({ profile: tableRowSchema('profiles') }),
    writes(),
  ),
  user_settings_save: describe(
    { settings: openRecord, existingId: z.string() },
    confirmedReply({ settings: tableRowSchema('user_settings') }),
    writes({ journal: 'settings_save' }),
  ),
});
