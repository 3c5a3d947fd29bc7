/*
 * Follows the admission policy in both directions: stored showcase data read into a complete
 * policy with defaults, and a dialog entry turned into request data or an error. The reading cases
 * wrap a policy in an association record and fix the current time, because the default effective
 * date depends on it. The submission cases start from one valid entry and override a single link,
 * so a refusal can be traced to that link.
 */
import { describe, expect, it } from 'vitest';
import {
  membershipFeeText,
  membershipPolicySubmission,
  POLICY_TEXTS,
  readMembershipPolicy,
  type MembershipPolicyEntry,
} from './admission-policy';
import type { AssociationRecord } from './association-record';

/**
 * Half an hour before midnight UTC, when it is already 1 July in Paris: the expected default of
 * 2026-06-30 shows that the date is taken in UTC.
 */
const now = new Date('2026-06-30T23:30:00.000Z');

/**
 * The showcase is serialised because the reader parses `showcaseData` from JSON text; a broken
 * text, as in the `{cassé` case, reads as no policy at all.
 */
function association(showcase: unknown): AssociationRecord {
  return { $id: 'assoc-1', ownerUserId: 'owner', showcaseData: JSON.stringify(showcase) };
}

describe('reading the admission policy', () => {
  it('gives the defaults without a policy, with the showcase address as privacy contact', () => {
    expect(readMembershipPolicy(association({ publicEmail: 'contact@amis.example' }), now)).toEqual({
      version: '1',
      effectiveDate: '2026-06-30',
      admissionAuthority: 'Bureau ou responsable habilité selon les statuts',
      conditions: 'Adhérer à l’objet de l’association et respecter ses statuts et son règlement intérieur.',
      feeMode: 'after_approval',
      feeAmount: '',
      statutesUrl: '',
      rulesUrl: '',
      privacyContact: 'contact@amis.example',
      minorMode: 'adults_only',
    });
    expect(readMembershipPolicy(undefined, now)).toMatchObject({ privacyContact: '', version: '1' });
    expect(readMembershipPolicy({ showcaseData: '{cassé' }, now)).toMatchObject({
      feeMode: 'after_approval',
    });
  });

  // The cases go through `toMatchObject`, so just the listed fields are compared. The minor mode
  // needs an exact match, whereas an unknown fee mode passes through as stored.
  it.each([
    [
      'an empty, zero or false value takes its default',
      { version: 0, admissionAuthority: '', conditions: false },
      { version: '1', admissionAuthority: 'Bureau ou responsable habilité selon les statuts' },
    ],
    ['a number reads as its text', { version: 3, feeAmount: 12.5 }, { version: '3', feeAmount: '12.5' }],
    ['another fee rule reads unchanged', { feeMode: 'monthly' }, { feeMode: 'monthly' }],
    [
      'a minor mode in capitals reads as adults only',
      { minorMode: 'GUARDIAN_REQUIRED' },
      { minorMode: 'adults_only' },
    ],
    [
      'the stored privacy contact wins',
      { privacyContact: 'rgpd@amis.example' },
      { privacyContact: 'rgpd@amis.example' },
    ],
    [
      'a policy that is not an object reads as none',
      ['x'],
      { version: '1', privacyContact: 'contact@amis.example' },
    ],
  ])('%s', (_case, membershipPolicy, expected) => {
    expect(
      readMembershipPolicy(association({ publicEmail: 'contact@amis.example', membershipPolicy }), now),
    ).toMatchObject(expected);
  });

  // The amount is printed as stored, with its decimal point. A mode such as `monthly` falls into
  // the last branch and takes the same wording as `after_approval`.
  it.each([
    ['none', '', 'Aucune'],
    ['before_activation', '', 'Requise avant activation'],
    ['after_approval', '12.50', 'Demandée après acceptation · 12.50 €'],
    ['monthly', '', 'Demandée après acceptation'],
  ])('shows the fee rule %s with amount %j as %s', (feeMode, feeAmount, text) => {
    expect(membershipFeeText({ feeMode, feeAmount })).toBe(text);
  });
});

/**
 * The padded texts and the unknown minor mode are deliberate inputs: the first test expects them
 * trimmed, and the mode replaced by `adults_only`.
 */
const entry: MembershipPolicyEntry = {
  version: ' 2 ',
  effectiveDate: '2026-09-01',
  admissionAuthority: ' Bureau ',
  conditions: ' Adhérer à l’objet de l’association. ',
  feeMode: 'none',
  feeAmount: '',
  minorMode: 'anything',
  statutesUrl: '',
  rulesUrl: '',
  privacyContact: ' rgpd@amis.example ',
};

describe('the policy submission', () => {
  it('trims the texts and keeps only the two minor modes', () => {
    expect(membershipPolicySubmission(entry)).toEqual({
      ok: true,
      data: {
        version: '2',
        effectiveDate: '2026-09-01',
        admissionAuthority: 'Bureau',
        conditions: 'Adhérer à l’objet de l’association.',
        feeMode: 'none',
        feeAmount: '',
        minorMode: 'adults_only',
        statutesUrl: '',
        rulesUrl: '',
        privacyContact: 'rgpd@amis.example',
      },
    });
  });

  // One bad link is enough to stop the whole submission, and the result then carries the error
  // without any data.
  it.each([
    ['an http link', { statutesUrl: 'http://amis.example/statuts.pdf' }],
    ['a text that is no address', { rulesUrl: 'statuts.pdf' }],
    ['another scheme', { rulesUrl: 'ftp://amis.example/reglement' }],
  ])('refuses %s', (_case, change) => {
    expect(membershipPolicySubmission({ ...entry, ...change })).toEqual({
      ok: false,
      error: POLICY_TEXTS.links,
    });
  });

  // Normalising lowers the case of the host and adds the root slash, after the outer spaces are
  // trimmed.
  it('sends a bare https host in its normalised form', () => {
    const submission = membershipPolicySubmission({ ...entry, statutesUrl: ' https://Amis.example ' });
    // Testing `ok` first narrows the union so that `data` can be read; a refusal would yield false
    // and fail the comparison.
    expect(submission.ok && submission.data.statutesUrl).toBe('https://amis.example/');
  });
});
