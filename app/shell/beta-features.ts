// Beta feature flags of the free beta and the guards that refuse paid operations and sensitive
// uploads while they are off. Every path they open is still built; the flags come from the build.

import { documentCategories } from '../rules/common/labels';
import { userError } from '../rules/common/errors';
import { pageBuildSettings } from './switches';
import type { BuildSwitches } from '../rules/common/build-settings';

export const paymentsDisabledNotice = 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.';
export const sensitiveUploadsDisabledNotice =
  'Le dépôt de documents sensibles est désactivé pendant la bêta. Les documents déjà présents restent accessibles selon vos droits.';
export const generalDocumentsOnlyNotice =
  'Déposez uniquement des documents généraux non sensibles. Aucun justificatif d’identité, RIB, document médical ou dossier personnel, y compris dans « Autres » ou la messagerie.';

export interface BetaFeatureFlags {
  readonly payments: boolean;
  readonly sensitiveDocumentUploads: boolean;
}

export interface BetaFeatureGuards {
  readonly betaFeatureFlags: BetaFeatureFlags;
  assertPaymentsEnabled(): void;
  assertPaymentRequestAllowed(): void;
  /** Refuses any amount but the number 0 while payments are off. */
  assertFreeAmountOnly(amountCents: unknown): void;
  /** Refuses sensitive uploads while they are off; general association documents still pass. */
  assertSensitiveUploadAllowed(kind: string, category: unknown): void;
}

export function createBetaFeatureGuards(switches: Pick<BuildSwitches, 'payments' | 'sensitiveDocumentUploads'>): BetaFeatureGuards {
  const betaFeatureFlags: BetaFeatureFlags = Object.freeze({
    payments: switches.payments,
    sensitiveDocumentUploads: switches.sensitiveDocumentUploads,
  });
  const assertPaymentsEnabled = (): void => {
    if (!betaFeatureFlags.payments) throw userError(paymentsDisabledNotice);
  };
  return {
    betaFeatureFlags,
    assertPaymentsEnabled,
    assertPaymentRequestAllowed: assertPaymentsEnabled,
    assertFreeAmountOnly(amountCents) {
      if (amountCents !== 0) assertPaymentsEnabled();
    },
    assertSensitiveUploadAllowed(kind, category) {
      if (betaFeatureFlags.sensitiveDocumentUploads) return;
      if (kind === 'association' && (documentCategories as readonly unknown[]).includes(category)) return;
      throw userError(sensitiveUploadsDisabledNotice);
    },
  };
}

const pageGuards = createBetaFeatureGuards(pageBuildSettings.switches);

export const { betaFeatureFlags, assertPaymentsEnabled, assertPaymentRequestAllowed, assertFreeAmountOnly, assertSensitiveUploadAllowed } =
  pageGuards;
