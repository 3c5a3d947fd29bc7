import { Secret, TOTP } from 'otpauth';

// Time-based one-time passwords as authenticator apps expect them (RFC 6238: HMAC-SHA1,
// 6 digits, 30-second steps), with one step of tolerance either side for clock drift.
// Secrets are stored as base32 text, the form the enrolment URI carries, so accounts
// enrolled earlier keep working. Attempts are limited by the routes, not here.

const DRIFT_STEPS = 1;

function totpFor(secret: string, label = '', issuer = ''): TOTP {
  return new TOTP({ issuer, label, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The `otpauth://` URI an authenticator app scans at enrolment. */
export function totpUri(secret: string, issuer: string, account: string): string {
  return totpFor(secret, account, issuer).toString();
}

export function totpAt(secret: string, when: Date): string {
  return totpFor(secret).generate({ timestamp: when.getTime() });
}

export function verifyTotp(secret: string, code: string, when: Date): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  return totpFor(secret).validate({ token: code, timestamp: when.getTime(), window: DRIFT_STEPS }) !== null;
}
