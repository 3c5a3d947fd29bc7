/*
 * Checks the guards in two ways: the flags this build exports, and two guard sets made here with
 * both switches off and both on. The second way keeps the refusal tests independent of the build
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { betaFeatureFlags, createBetaFeatureGuards, paymentsDisabledNotice, sensitiveUploadsDisabledNotice } from './beta-features';

describe('beta feature guards', () => {
  it('keeps both flags off in this build', () => {
    expect(betaFeatureFlags).toEqual({ payments: false, sensitiveDocumentUploads: false });
    expect(Object.isFrozen(betaFeatureFlags)).toBe(true);
  });

  const off = createBetaFeatureGuards({ payments: false, sensitiveDocumentUploads: false });
  const on = createBetaFeatureGuards({ payments: true, sensitiveDocumentUploads: true });

  it('refuses paid operations while payments are off', () => {
    expect(() => off.assertPaymentsEnabled()).toThrow(paymentsDisabledNotice);
    expect(() => off.assertPaymentRequestAllowed()).toThrow(paymentsDisabledNotice);
    expect(() => off.assertFreeAmountOnly(0)).not.toThrow();
    // Only the number 0 counts as free: the text '0' and missing amounts fail the strict
    // comparison and are refused like a price.
    for (const amount of [1, '0', null, undefined]) expect(() => off.assertFreeAmountOnly(amount)).toThrow(paymentsDisabledNotice);
    expect(() => on.assertFreeAmountOnly(500)).not.toThrow();
  });

  // With uploads off, kind and category must both fit: 'Autres' passes for 'association' but not
  // for 'leave'.
  it.each([
    ['association', 'Gouvernance', true],
    ['association', 'Autres', true],
    ['association', 'Bulletins de paie', false],
    ['leave', 'Autres', false],
  ])('upload %s / %s allowed: %s', (kind, category, allowed) => {
    const attempt = () => off.assertSensitiveUploadAllowed(kind, category);
    if (allowed) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(sensitiveUploadsDisabledNotice);
    // With uploads on, every row passes, even the refused ones.
    expect(() => on.assertSensitiveUploadAllowed(kind, category)).not.toThrow();
  });
});
