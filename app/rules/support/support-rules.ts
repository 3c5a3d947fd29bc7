// The rules of a support request that the page and the embedded backend both apply: the
// categories, the bounds of a message, a request id and an operator's note, the statuses, what
// makes a request ordinary support, and the protocol names of the replies. Pure: no DOM, no SDK.

import { hasBetaRetention } from './support-report';

export const supportCategories = Object.freeze(['technical', 'account', 'payment', 'content', 'safety', 'other'] as const);

export type SupportCategory = (typeof supportCategories)[number];

/** Requests about content or a person's safety are never handled as ordinary support. */
export const ordinarySupportReasons: readonly SupportCategory[] = Object.freeze([
  'technical',
  'account',
  'payment',
  'other',
]);
export const supportStatuses = Object.freeze(['new', 'in_progress', 'completed', 'rejected'] as const);
export type SupportStatus = (typeof supportStatuses)[number];

export const supportTargetId = 'ombrelis-support';
export const supportMessageMinLength = 20;
export const supportMessageMaxLength = 6000;
export const supportReplyMaxLength = 2000;
export const supportNoteMinLength = 10;
export const supportNoteMaxLength = 2000;
export const supportRequestIdPattern = /^[A-Za-z0-9_-]{16,80}$/;

export const supportConsentProtocol = 'support-diagnostic-consent-v1';
export const supportWithdrawalProtocol = 'support-diagnostic-withdrawal-v1';
export const supportRetentionPolicyVersion = 'free-beta-2026-10-23-draft2';

/**
 * The fixed part of a support request's retention record: a local preparation for review,
 * which runs nothing, deletes nothing and notifies no one.
 */
export function preparedSupportRetention(reason: string) {
  return {
    mode: 'local_preparation',
    executionAllowed: false,
    automaticDeletion: false,
    notificationSent: false,
    category: 'support',
    policyVersion: supportRetentionPolicyVersion,
    assessment: 'needs_review',
    reason,
  } as const;
}

const rowIdPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

export function isRowId(value: unknown): value is string {
  return typeof value === 'string' && rowIdPattern.test(value);
}

export const isSupportStatus = (value: unknown): value is SupportStatus =>
  supportStatuses.includes(value as SupportStatus);

/** The message of a new request, trimmed, when its category, length and request id are acceptable; else null. */
export function checkedSupportMessage(input: { category: unknown; details: unknown; requestId: unknown }) {
  const details = typeof input.details === 'string' ? input.details.trim() : '';
  const category = input.category as SupportCategory;
  if (
    !supportCategories.includes(category) ||
    details.length < supportMessageMinLength ||
    details.length > supportMessageMaxLength ||
    typeof input.requestId !== 'string' ||
    !supportRequestIdPattern.test(input.requestId)
  ) {
    return null;
  }
  return { category, details, requestId: input.requestId };
}

/** A support request that the operators' retention administration may handle. */
export function isOrdinarySupportReport(report: unknown): boolean {
  if (typeof report !== 'object' || report === null || Array.isArray(report)) return false;
  const row = report as Record<string, unknown>;
  return (
    isRowId(row.$id) &&
    row.targetType === 'support' &&
    row.targetId === supportTargetId &&
    ordinarySupportReasons.includes(row.reason as SupportCategory) &&
    isSupportStatus(row.status) &&
    typeof row.details === 'string' &&
    !row.details.includes('[OMBRELIS_BETA_') &&
    !hasBetaRetention(row)
  );
}
