// What founding an association asks of the person: the fields of the creation form and their
// bounds, the fields of action offered, the order in which the form refuses an entry, and the
// owner identity the request carries. Pure, so the server checks the same bounds.

import { onFirstUse } from '../common/on-first-use';

/** The fields of action offered by the creation form, in their order; the last asks for a free text. */
export const associationCauses: readonly string[] = Object.freeze([
  'Action sociale et solidarité',
  'Humanitaire et international',
  'Santé et prévention',
  'Handicap et inclusion',
  'Éducation et jeunesse',
  'Culture et patrimoine',
  'Sport',
  'Loisirs et animation',
  'Environnement et climat',
  'Protection animale',
  'Droits et citoyenneté',
  'Insertion et emploi',
  'Sciences et numérique',
  'Vie locale',
  'Spiritualité et cultes',
  'Autre domaine',
]);

/** The cause whose stored value is the text typed in the precision field. */
export const OTHER_CAUSE = 'Autre domaine';

/** Length bounds of the creation fields (trimmed texts). */
export const CREATION_LIMITS = Object.freeze({
  name: { min: 2, max: 180 },
  city: { min: 2, max: 120 },
  registrationNumber: { min: 0, max: 80 },
  cause: { min: 2, max: 120 },
  description: { min: 20, max: 4000 },
});

/** The owner name sent when the account has neither a name nor an e-mail. */
export const FALLBACK_OWNER_NAME = 'Président Ombrelis';

export const CREATION_TEXTS = Object.freeze({
  nameOrCityShort: 'Renseignez un nom et une ville de 2 caractères minimum.',
  causeShort: 'Précisez le domaine principal de l’association.',
  descriptionShort: 'La présentation doit contenir au moins 20 caractères utiles.',
  failed: 'L’association n’a pas pu être créée.',
  submitIdle: 'Créer l’association',
  submitRunning: 'Création sécurisée…',
});

export interface CreationFields {
  readonly name: string;
  readonly city: string;
  readonly registrationNumber: string;
  readonly cause: string;
  readonly description: string;
}

/** The form as typed: the chosen cause and the precision text are separate controls. */
export interface CreationFormEntry {
  readonly name?: string;
  readonly city?: string;
  readonly registrationNumber?: string;
  readonly cause?: string;
  readonly customCause?: string;
  readonly description?: string;
}

const trim = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The request fields of the form: trimmed, the cause being the precision text when "Autre domaine" is chosen. */
export function creationFieldsOf(entry: CreationFormEntry): CreationFields {
  const cause = trim(entry.cause);
  return {
    name: trim(entry.name),
    city: trim(entry.city),
    registrationNumber: trim(entry.registrationNumber),
    cause: cause === OTHER_CAUSE ? trim(entry.customCause) : cause,
    description: trim(entry.description),
  };
}

export type CreationFocus = 'customCause' | 'description';

export type CreationCheck =
  { readonly ok: true } | { readonly ok: false; readonly error: string; readonly focus?: CreationFocus };

/** The form's own refusals, in their order; the server and the wrapper check the bounds again. */
export function checkCreationFields(fields: CreationFields): CreationCheck {
  if (fields.name.length < CREATION_LIMITS.name.min || fields.city.length < CREATION_LIMITS.city.min) {
    return { ok: false, error: CREATION_TEXTS.nameOrCityShort };
  }
  if (fields.cause.length < CREATION_LIMITS.cause.min)
    return { ok: false, error: CREATION_TEXTS.causeShort, focus: 'customCause' };
  if (fields.description.length < CREATION_LIMITS.description.min) {
    return { ok: false, error: CREATION_TEXTS.descriptionShort, focus: 'description' };
  }
  return { ok: true };
}

export interface AccountIdentity {
  readonly name?: unknown;
  readonly email?: unknown;
}

/** `ownerName`: the account's name, else its e-mail, else the fallback; `ownerEmail`: its e-mail or empty. */
export function ownerOfCreation(account: AccountIdentity | null | undefined): {
  ownerName: string;
  ownerEmail: string;
} {
  const name = trim(account?.name);
  const email = trim(account?.email);
  return { ownerName: name || email || FALLBACK_OWNER_NAME, ownerEmail: email };
}

const groupedCount = onFirstUse(() => new Intl.NumberFormat('fr-FR'));

/** The presentation's live counter: the trimmed length with French digit grouping, then " / 4 000". */
export function presentationCounterText(text: string): string {
  return `${groupedCount().format(text.trim().length)} / 4 000`;
}

/** The counter is marked valid from the minimum length. */
export function presentationLongEnough(text: string): boolean {
  return text.trim().length >= CREATION_LIMITS.description.min;
}
