// The consent notice of the diagnostic journal and the minimal proof of consent that travels
// with a support message carrying an excerpt. The proof holds the notice version, the two
// positive choices and their device times; it never holds a copy of the journal.

import { instantMsOrNaN } from '../common/instants';

export const consentProofProtocol = 'diagnostic-consent-proof-v1';
export const diagnosticNoticeVersion = 'diagnostic-consent-2026-10-24-v3';
export const journalScope = 'current-session-local-journal';
export const attachmentScope = 'this-support-report-excerpt';
/** Digest of the notice in force (its JSON text, default publisher); the server records the same value. */
export const consentNoticeDigest = 'f1e589a0d4b15556b9f250f3ca794fc94792deecbbb142327640acf5ae32074a';

const maxDeviceTime = 8_640_000_000_000_000;
const storedConsentMaxLength = 1536;

export const consentProofFields = Object.freeze([
  'protocol',
  'noticeVersion',
  'journalChoice',
  'journalScope',
  'journalGrantedAtDevice',
  'attachmentChoice',
  'attachmentScope',
  'attachmentSelectedAtDevice',
  'submissionConfirmedAtDevice',
] as const);

export type ConsentProof = Readonly<Record<(typeof consentProofFields)[number], string>>;

/** True for a UTC instant text YYYY-MM-DDTHH:MM:SS.mmmZ that parses and prints back identically. */
export function isCanonicalInstant(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value)) return false;
  const time = instantMsOrNaN(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** True when the record's own keys are exactly `names` and each is a plain data property. */
function hasExactDataKeys(value: Record<string, unknown>, names: readonly string[]): boolean {
  const keys = Reflect.ownKeys(value);
  if (keys.length !== names.length || !names.every((name) => keys.includes(name))) return false;
  return names.every((name) => {
    const descriptor = Object.getOwnPropertyDescriptor(value, name);
    return descriptor !== undefined && 'value' in descriptor;
  });
}

/** An immutable copy of a valid consent proof, or null. */
export function validateDiagnosticConsentProof(value: unknown): ConsentProof | null {
  if (!isPlainRecord(value) || !hasExactDataKeys(value, consentProofFields)) return null;
  if (
    value.protocol !== consentProofProtocol ||
    value.noticeVersion !== diagnosticNoticeVersion ||
    value.journalChoice !== 'granted' ||
    value.attachmentChoice !== 'granted' ||
    value.journalScope !== journalScope ||
    value.attachmentScope !== attachmentScope
  ) {
    return null;
  }
  const granted = value.journalGrantedAtDevice;
  const selected = value.attachmentSelectedAtDevice;
  const confirmed = value.submissionConfirmedAtDevice;
  if (!isCanonicalInstant(granted) || !isCanonicalInstant(selected) || !isCanonicalInstant(confirmed))
    return null;
  // Canonical instants compare as texts in time order.
  if (granted > selected || selected > confirmed) return null;
  const proof: Record<string, string> = {};
  for (const field of consentProofFields) proof[field] = value[field] as string;
  return Object.freeze(proof) as ConsentProof;
}

function isDeviceTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= maxDeviceTime;
}

/** The proof of the grant, selection and confirmation times (device milliseconds), or null. */
export function buildDiagnosticConsentProof(
  grant: unknown,
  selection: unknown,
  confirmation: unknown,
): ConsentProof | null {
  if (!isDeviceTime(grant) || !isDeviceTime(selection) || !isDeviceTime(confirmation)) return null;
  if (grant > selection || selection > confirmation) return null;
  // A time past the year 9999 has no canonical text; validation then refuses it.
  const instant = (time: number) => new Date(time).toISOString();
  return validateDiagnosticConsentProof({
    protocol: consentProofProtocol,
    noticeVersion: diagnosticNoticeVersion,
    journalChoice: 'granted',
    journalScope,
    journalGrantedAtDevice: instant(grant),
    attachmentChoice: 'granted',
    attachmentScope,
    attachmentSelectedAtDevice: instant(selection),
    submissionConfirmedAtDevice: instant(confirmation),
  });
}

/** True when the consent data stored on the server is exactly the sent proof plus the server's two fields. */
export function checkStoredConsentProof(stored: unknown, sent: unknown): boolean {
  const proof = validateDiagnosticConsentProof(sent);
  if (!proof || typeof stored !== 'string' || stored.length < 1 || stored.length > storedConsentMaxLength)
    return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return false;
  }
  if (
    !isPlainRecord(parsed) ||
    !hasExactDataKeys(parsed, [...consentProofFields, 'noticeSha256', 'receivedAtServer'])
  )
    return false;
  if (parsed.noticeSha256 !== consentNoticeDigest || !isCanonicalInstant(parsed.receivedAtServer))
    return false;
  return consentProofFields.every((field) => parsed[field] === proof[field]);
}
