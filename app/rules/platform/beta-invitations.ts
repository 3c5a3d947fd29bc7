// Private-beta invitations as the owner creates and revokes them. The server keeps only the
// token's digest; the raw token is returned once, inside the creation's reply.

export const INVITATION_VALID_DAYS = [3, 7, 14, 30] as const;
export const INVITATION_DEFAULT_DAYS = 7;
export const REVOKE_REASON_MIN = 10;
export const REVOKE_REASON_MAX = 1000;

/** The stored status of an invitation still usable; the console calls it `active`. */
export const PENDING_INVITATION = 'pending';

/** Usable: still pending and not expired at `now`. */
export function isUsableInvitation(row: Readonly<Record<string, unknown>>, now: Date): boolean {
  const expires = typeof row.expiresAt === 'string' ? Date.parse(row.expiresAt) : Number.NaN;
  return row.status === PENDING_INVITATION && Number.isFinite(expires) && expires > now.getTime();
}
