/*
 * Types the account requests, from deletion and export to invitation and settings, as pairs of
 * sent fields and reply fields; `RequestTypes` joins this map, and the request and reply types are
 * derived from it.
 */
import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

export interface AccountRequests {
  /**
   * The literal `true` makes an unconfirmed call a type error; the `unknown` reply fields must be
   * narrowed before use.
   */
  account_delete_immediate: RequestSpec<{ confirmed: true }, { deleted?: unknown; accountDeleted?: unknown }>;
  personal_data_export: RequestSpec<Record<never, never>, { export?: OpenRecord & { exportedAt?: unknown } }>;
  private_beta_invitation_inspect: RequestSpec<{ token: string }, { valid?: unknown; emailHint?: unknown; expiresAt?: unknown }>;
  private_beta_agreement_accept: RequestSpec<{ agreementVersion: string; accepted: true }, { accepted?: unknown }>;
  private_beta_access_check: RequestSpec<Record<never, never>, { authorized?: unknown }>;
  private_beta_invitation_redeem: RequestSpec<
    { token: string; name: string; email: string; password: string; agreementVersion: string; legalNoticeVersion: string },
    OpenRecord
  >;
  user_settings_save: RequestSpec<{ settings: OpenRecord; existingId: string }, { settings?: Row }>;
}
