/*
 * Declares the payloads and replies of support requests, for the user who writes one and for the
 * administrator who follows it up. A request may travel with a consent proof for its diagnostic,
 * through a request type of its own. Edits of an existing report carry the date or revision last
 * seen.
 */
import type { ConsentProof } from '../journal-consent';
import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

export type SupportCategory = 'technical' | 'account' | 'payment' | 'content' | 'safety' | 'other';

/**
 * `status` exists only on `set_status`, so completing a report has to go through `resolve`.
 * `expectedRevision` is the revision the caller read before acting.
 */
export type SupportRetentionEvent =
  | { type: 'resolve'; expectedRevision: number }
  | { type: 'set_status'; status: 'in_progress' | 'rejected'; expectedRevision: number };

export interface SupportRequests {
  support_request_create: RequestSpec<{ reason: SupportCategory; details: string; requestId: string }, { request?: Row }>;
  support_request_create_with_diagnostic_v1: RequestSpec<
    { reason: SupportCategory; details: string; requestId: string; consentProof: ConsentProof },
    { request?: Row; protocol?: unknown; replayed?: unknown }
  >;
  support_request_reply: RequestSpec<{ reportId: string }, { reportId?: unknown; reporterUserId?: unknown; reply?: unknown }>;
  support_diagnostic_withdraw_v1: RequestSpec<
    { reportId: string; expectedUpdatedAt: string },
    { protocol?: unknown; changed?: unknown; request?: Row }
  >;
  /**
   * `action` selects the payload: an inspection carries the id and qualification alone, and a
   * transition also needs the date last seen, the event and a note.
   */
  platform_admin_support_retention: RequestSpec<
    | { reportId: string; qualification: 'ordinary_support'; action: 'inspect' }
    | {
        reportId: string;
        qualification: 'ordinary_support';
        action: 'transition';
        expectedUpdatedAt: string;
        event: SupportRetentionEvent;
        note: string;
      },
    { notificationSent?: unknown; changed?: unknown; report?: OpenRecord }
  >;
}
