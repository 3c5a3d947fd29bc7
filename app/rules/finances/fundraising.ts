// Fundraising campaigns, the register of donations received and the association's eligibility
// to issue tax receipts. A donation recorded while the association is eligible starts with its
// receipt pending; a pending receipt is issued once, with its reference, and only while the
// association is eligible. Changing the eligibility later leaves recorded donations as they are.

import { parisYear } from '../common/paris-days';
import type { RowOf } from '../schema/rows';

type Donation = Partial<RowOf<'donations'>>;

export type FiscalEligibility = 'unverified' | 'eligible' | 'not_eligible';
export type ReceiptStatus = 'pending' | 'not_eligible' | 'issued';

export const fiscalEligibilityLabels: Readonly<Record<FiscalEligibility, string>> = {
  unverified: 'À vérifier',
  eligible: 'Éligible — validation obtenue',
  not_eligible: 'Non éligible',
};

export const fiscalEligibilities = Object.keys(fiscalEligibilityLabels) as FiscalEligibility[];

export const FUNDRAISING_TABLES = {
  campaigns: 'fundraising_campaigns',
  donations: 'donations',
  settings: 'association_fundraising_settings',
} as const;

/** The means of payment of a donation recorded by hand, unless another is typed. */
export const DEFAULT_DONATION_METHOD = 'Virement';

/** The stored eligibility; `unverified` without a settings row or for any other value. */
export function fiscalEligibilityOf(settings: Partial<RowOf<'association_fundraising_settings'>> | null | undefined): FiscalEligibility {
  const value = settings?.fiscalEligibility;
  return fiscalEligibilities.includes(value as FiscalEligibility)
    ? (value as FiscalEligibility)
    : 'unverified';
}

/** The receipt status a donation starts with under the association's eligibility. */
export const initialReceiptStatus = (eligibility: FiscalEligibility): ReceiptStatus =>
  eligibility === 'eligible' ? 'pending' : 'not_eligible';

/** "RF-", the year, "-" and the last six characters of the donation id in upper case. */
export function donationReceiptReference(
  donationId: string,
  year: number = parisYear(),
): string {
  return `RF-${String(year).padStart(4, '0')}-${donationId.slice(-6).toUpperCase()}`;
}

/** What the register offers for a donation's receipt. */
export function donationReceiptState(
  donation: Donation,
  eligibility: FiscalEligibility,
): 'issue' | 'traced' | 'none' {
  if (eligibility === 'eligible' && donation.receiptStatus === 'pending') return 'issue';
  return donation.receiptStatus === 'issued' ? 'traced' : 'none';
}

export function donorLabel(donation: Donation): string {
  if (donation.anonymous === true) return 'Don anonyme';
  const name = donation.donorName?.trim() ?? '';
  return name || 'Donateur';
}

export interface FundraisingFigures {
  /** Sum of the received donations; null when one of their amounts is not whole cents. */
  collectedCents: number | null;
  activeCampaigns: number;
  pendingReceipts: number;
}

export function fundraisingFigures(campaigns: readonly Partial<RowOf<'fundraising_campaigns'>>[], donations: readonly Donation[]): FundraisingFigures {
  let collected: number | null = 0;
  for (const donation of donations) {
    if (donation.status !== 'completed' || collected === null) continue;
    const amount = donation.amountCents;
    collected =
      typeof amount === 'number' &&
      Number.isSafeInteger(amount) &&
      amount >= 0 &&
      Number.isSafeInteger(collected + amount)
        ? collected + amount
        : null;
  }
  return {
    collectedCents: collected,
    activeCampaigns: campaigns.filter((campaign) => campaign.status === 'active').length,
    pendingReceipts: donations.filter((donation) => donation.receiptStatus === 'pending').length,
  };
}
