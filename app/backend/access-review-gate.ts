// The access review gate of the open association. With the production gates switched on, a
// review that is missing, overdue, has an open correction or cannot be checked suspends the
// ordinary pages of the association space until an officer records a review. With the switch
// off the gate is still loaded and kept, but never refuses a page.

import type { PageKey } from '../rules/common/page-keys';
import { hasAssociationPermission } from '../rules/roles/permissions';
import type { PermissionData } from '../rules/roles/types';

export interface AccessReviewGate {
  readonly reviewRequired?: boolean;
  readonly unavailable?: boolean;
  readonly reviewDue?: boolean;
  readonly nextReviewAt?: string;
  readonly latest?: { readonly details?: string; readonly occurredAt?: string } | null;
  readonly snapshot?: unknown;
  readonly [field: string]: unknown;
}

/** Pages that stay open while a review is required. */
export const reviewAllowedPages: readonly string[] = Object.freeze([
  'dashboard',
  'roles',
  'settings',
  'compliance',
  'app-settings',
  'account-security',
  'help-center',
  'legal-center',
]);

/** A gate that could not be read counts as a required review, so the pages stay suspended rather than open. */
export const unavailableAccessReviewGate: AccessReviewGate = Object.freeze({
  reviewRequired: true,
  unavailable: true,
  nextReviewAt: '',
});

export interface AccessReviewGateDeps {
  sendAssociationAccessReviewGet: (associationId: string) => Promise<unknown>;
  now: () => Date;
}

export function createAccessReviewGateLoader({ sendAssociationAccessReviewGet, now }: AccessReviewGateDeps) {
  /** Null without an open association or without `roles.manage` there. */
  return async function loadAccessReviewGate(
    data: PermissionData | null | undefined,
    userId: string,
  ): Promise<AccessReviewGate | null> {
    const associationId = data?.association?.$id;
    if (!associationId || !hasAssociationPermission(data, userId, 'roles.manage', '', now())) return null;
    try {
      const reply = await sendAssociationAccessReviewGet(associationId);
      return reply && typeof reply === 'object' ? (reply as AccessReviewGate) : unavailableAccessReviewGate;
    } catch {
      return unavailableAccessReviewGate;
    }
  };
}

export type LoadAccessReviewGate = ReturnType<typeof createAccessReviewGateLoader>;

/** What the gate reads from the application state. */
export interface AccessReviewState {
  readonly space: string;
  readonly accessReviewGate: AccessReviewGate | null;
}

export function accessReviewGateActive(state: AccessReviewState, productionGatesEnabled: boolean): boolean {
  return productionGatesEnabled && state.space === 'association' && state.accessReviewGate?.reviewRequired === true;
}

export function pageAllowedDuringReview(page: PageKey, gateActive: boolean): boolean {
  return !gateActive || reviewAllowedPages.includes(page);
}
