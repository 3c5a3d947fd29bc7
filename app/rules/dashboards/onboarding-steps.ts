// The guided set-up of a new association: seven steps, each read from the workspace data, in
// the order a founder is expected to take them. Pure.

import { rowsOfAssociation, type LoadStatusData } from '../common/load-status';
import { openAssociationRecord } from '../members/association-record';
import { associationVerificationState } from '../members/registry-verification';
import { parseShowcaseData } from '../members/showcase-data';

/**
 * Keys that identify a step independently of its French label; the tests look steps up by them.
 */
export type OnboardingAction = 'showcase' | 'identity' | 'verification' | 'membership' | 'team' | 'mission' | 'visibility';

export interface AssociationOnboardingStep {
  readonly action: OnboardingAction;
  readonly label: string;
  readonly detail: string;
  readonly complete: boolean;
}

/** Roles that make a second person share the running of the association. */
const TEAM_ROLES = new Set(['admin', 'president', 'co_president', 'vice_president', 'treasurer', 'secretary', 'manager']);
/**
 * Compared with the trimmed length, so 80 characters pass and 79 do not, whatever spaces surround
 * them.
 */
const MIN_DESCRIPTION = 80;

/**
 * Anything other than a string counts as empty, so a registration number held as a number would
 * leave the identity step open.
 */
const filled = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/**
 * Also supplies the member count of the overview figures, so changing what counts as active here
 * changes that figure too. The status must match 'active' exactly.
 */
export function activeMembersOf(data: LoadStatusData | null | undefined): Readonly<Record<string, unknown>>[] {
  return rowsOfAssociation(data, 'members').filter((member) => member.status === 'active');
}

/**
 * Returns all seven steps whatever the data holds. Completion is recomputed from the rows on each
 * call and nothing is stored, so a step reopens when the fact behind it disappears.
 */
export function associationOnboardingSteps(data: LoadStatusData | null | undefined): AssociationOnboardingStep[] {
  // Without an association record the empty object lets every field read as missing instead of
  // throwing.
  const association = openAssociationRecord(data as { association?: unknown } | null) ?? {};
  const showcase = parseShowcaseData(association);
  const policy = showcase.membershipPolicy;
  // The policy comes from parsed JSON and may have any shape. Null, arrays and plain values become
  // an empty object, which leaves the membership step open.
  const policyObject = policy && typeof policy === 'object' && !Array.isArray(policy) ? (policy as Record<string, unknown>) : {};
  const active = activeMembersOf(data);
  // A missing role becomes an empty string, which is not in the set. The founder normally fills
  // one of these roles, hence the test for more than one officer below.
  const officers = active.filter((member) => TEAM_ROLES.has(String(member.role ?? '').toLowerCase()));
  // A rejected request yields neither pending nor verified, so the step returns to the list of
  // things to do.
  const verification = associationVerificationState(association).status;
  const step = (action: OnboardingAction, label: string, detail: string, complete: boolean): AssociationOnboardingStep => ({ action, label, detail, complete });
  return [
    step(
      'showcase',
      'Présenter l’association',
      'Identité, territoire et présentation détaillée',
      filled(association.name) && filled(association.city) && filled(association.cause) && String(association.description ?? '').trim().length >= MIN_DESCRIPTION,
    ),
    step('identity', 'Renseigner l’identification', 'Numéro RNA ou SIREN pour préparer la vérification', filled(association.registrationNumber)),
    step('verification', 'Demander la vérification', 'Transmettre l’identification pour contrôle par Ombrelis', verification === 'pending' || verification === 'verified'),
    step('membership', 'Configurer les adhésions', 'Règles, instance décisionnaire et contact RGPD', Boolean(policyObject.conditions) && Boolean(policyObject.privacyContact)),
    step(
      'team',
      'Sécuriser l’équipe',
      active.length < 2 ? 'Inviter d’abord une personne à rejoindre l’association' : 'Attribuer une fonction à un autre membre actif',
      officers.length > 1,
    ),
    step('mission', 'Préparer une première action', 'Créer une mission ou un événement, même en brouillon', rowsOfAssociation(data, 'missions').length > 0),
    step('visibility', 'Choisir la visibilité', 'Publier ou masquer explicitement la vitrine', showcase.visibilityReviewed === true),
  ];
}
