/*
 * Table-driven cases check the fundraising rules one function at a time, from receipt reference to
 * donor label. The settings cases chain two of them: the eligibility read from a settings row is
 * passed on to choose a new donation's first receipt status. The figures are computed from small
 * in-memory rows, so no stored data is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  donationReceiptReference,
  donationReceiptState,
  donorLabel,
  fiscalEligibilityOf,
  fundraisingFigures,
  initialReceiptStatus,
} from './fundraising';

describe('donation receipts', () => {
  // The reference keeps the last six characters in upper case, so `donation-4f9c2a` gives
  // `4F9C2A`. An id shorter than six, such as `ab1`, is used whole and not padded.
  it.each([
    ['6650f1c2e04abcdef', 2027, 'RF-2027-ABCDEF'],
    ['donation-4f9c2a', 2026, 'RF-2026-4F9C2A'],
    ['ab1', 2026, 'RF-2026-AB1'],
  ])('numbers %s in %d as %s', (id, year, reference) => {
    expect(donationReceiptReference(id, year)).toBe(reference);
  });

  // Eligibility only gates issuing: an issued receipt stays `traced` after the association becomes
  // `not_eligible`.
  it.each([
    [{ receiptStatus: 'pending' }, 'eligible', 'issue'],
    [{ receiptStatus: 'pending' }, 'unverified', 'none'],
    [{ receiptStatus: 'issued' }, 'eligible', 'traced'],
    [{ receiptStatus: 'issued' }, 'not_eligible', 'traced'],
    [{ receiptStatus: 'not_eligible' }, 'eligible', 'none'],
  ] as const)('offers for %j under %s: %s', (donation, eligibility, state) => {
    expect(donationReceiptState(donation, eligibility)).toBe(state);
  });

  it.each([
    [null, 'unverified', 'not_eligible'],
    [{ fiscalEligibility: 'eligible' }, 'eligible', 'pending'],
    [{ fiscalEligibility: 'maybe' }, 'unverified', 'not_eligible'],
  ])('reads the settings %j as %s, a new donation starting %s', (settings, eligibility, receipt) => {
    expect(fiscalEligibilityOf(settings)).toBe(eligibility);
    expect(initialReceiptStatus(fiscalEligibilityOf(settings))).toBe(receipt);
  });
});

describe('fundraising figures', () => {
  const campaigns = [{ status: 'active' }, { status: 'closed' }, { status: 'active' }];
  it('counts only received donations in the total, and every pending receipt', () => {
    const donations = [
      { status: 'completed', amountCents: 5000, receiptStatus: 'pending' },
      { status: 'pending', amountCents: 9000, receiptStatus: 'pending' },
      { status: 'completed', amountCents: 2500, receiptStatus: 'issued' },
    ];
    // 5000 + 2500 = 7500; the 9000 is skipped because that donation is still pending, yet its
    // receipt counts among the two pending ones.
    expect(fundraisingFigures(campaigns, donations)).toEqual({
      collectedCents: 7500,
      activeCampaigns: 2,
      pendingReceipts: 2,
    });
  });

  it('cannot state the total when a received amount is not whole cents', () => {
    expect(fundraisingFigures([], [{ status: 'completed', amountCents: 12.5 }]).collectedCents).toBeNull();
  });

  it.each([
    [{ anonymous: true, donorName: 'Anne' }, 'Don anonyme'],
    [{ anonymous: false, donorName: ' Anne ' }, 'Anne'],
    [{ anonymous: false, donorName: '' }, 'Donateur'],
  ])('names the donor of %j %s', (donation, label) => {
    expect(donorLabel(donation)).toBe(label);
  });
});
