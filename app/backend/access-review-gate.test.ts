/*
 * Checks how the gate is loaded and when it closes pages. The loader tests vary the membership and
 * the send stub; the activity tests feed a state to `accessReviewGateActive` and, for the page
 * checks, pass its result to `pageAllowedDuringReview`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  accessReviewGateActive,
  createAccessReviewGateLoader,
  pageAllowedDuringReview,
  unavailableAccessReviewGate,
} from './access-review-gate';

const now = () => new Date('2025-06-01T10:00:00.000Z');
const association = { $id: 'a', ownerUserId: 'owner' };
/**
 * This data set and the next differ only in the role, so the role alone decides whether
 * `roles.manage` lets the read go out.
 */
const president = { association, currentMembership: { $id: 'm', associationId: 'a', userId: 'u1', role: 'president', status: 'active' } };
const treasurer = { association, currentMembership: { $id: 'm', associationId: 'a', userId: 'u1', role: 'treasurer', status: 'active' } };

describe('loadAccessReviewGate', () => {
  it('gives no gate and sends nothing without roles.manage or without an association', async () => {
    const send = vi.fn(async () => ({ reviewRequired: false }));
    const load = createAccessReviewGateLoader({ sendAssociationAccessReviewGet: send, now });
    await expect(load(treasurer, 'u1')).resolves.toBeNull();
    await expect(load({ association: null }, 'u1')).resolves.toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps the reply, and treats a failed read as a required review that could not be checked', async () => {
    const reply = { reviewRequired: false, nextReviewAt: '2025-09-01T00:00:00.000Z' };
    // `toBe` shows that the reply object itself is handed on, not a copy.
    await expect(createAccessReviewGateLoader({ sendAssociationAccessReviewGet: async () => reply, now })(president, 'u1')).resolves.toBe(reply);
    const failing = createAccessReviewGateLoader({ sendAssociationAccessReviewGet: async () => Promise.reject(new Error('x')), now });
    await expect(failing(president, 'u1')).resolves.toEqual(unavailableAccessReviewGate);
    // No membership here: owning the association is enough to pass the permission check, so the
    // failed read gives the unavailable gate and not null.
    await expect(failing({ association: { $id: 'a', ownerUserId: 'u1' } }, 'u1')).resolves.toEqual(unavailableAccessReviewGate);
  });
});

describe('gate activity', () => {
  // The same required gate serves both tests; only the switch or the space changes.
  const required = { space: 'association', accessReviewGate: { reviewRequired: true } };
  it('never refuses a page while the production gates are off', () => {
    expect(accessReviewGateActive(required, false)).toBe(false);
    expect(pageAllowedDuringReview('treasury', accessReviewGateActive(required, false))).toBe(true);
  });

  it('opens only the listed pages while a required review is active', () => {
    const active = accessReviewGateActive(required, true);
    expect(active).toBe(true);
    expect((['dashboard', 'roles', 'settings', 'compliance', 'app-settings', 'account-security', 'help-center', 'legal-center'] as const).every((page) => pageAllowedDuringReview(page, active))).toBe(true);
    // 'treasury' is not among the listed pages, so the active gate closes it.
    expect(pageAllowedDuringReview('treasury', active)).toBe(false);
    expect(accessReviewGateActive({ ...required, space: 'member' }, true)).toBe(false);
  });
});
