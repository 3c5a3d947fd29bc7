/*
 * Checks both halves of deep-link handling: command-line arguments become a payload, and a payload
 * becomes the application address with its data in the fragment. Both halves run mainly from
 * tables of named rows. A refused link is expected as the empty record, whereas a refused base
 * address is expected to throw. The halves are tested apart: no test feeds the output of one into
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { invitationPayloadFromArguments, invitationUrl, type DeepLinkPayload } from './deep-links';

/**
 * Sixteen characters, which the rows expect to pass; `slice(1)` leaves 15, which must be refused.
 */
const secret16 = 'abcdefghijKLMN_-';
/**
 * Twenty-four characters pass as a beta token; the 23 left by `slice(1)` do not.
 */
const token24 = 'abcdefghijklmnopqrstuvwx';

describe('invitationPayloadFromArguments', () => {
  // Some refusals rest on checks of the raw text, because parsing hides the evidence: `/./asso`
  // would be normalised to `/asso`, and a bare trailing `#` gives an empty `hash`. The parser
  // lower-cases the scheme but keeps the host's case for a non-standard scheme, so `Association`
  // matches no branch.
  const cases: [string, unknown[], DeepLinkPayload][] = [
    ['association link', ['ombrelis://association/asso-42'], { associationId: 'asso-42' }],
    ['scheme case is free', ['OMBRELIS://association/asso-42'], { associationId: 'asso-42' }],
    ['host case is not', ['ombrelis://Association/asso-42'], {}],
    ['query on an association link', ['ombrelis://association/asso-42?x=1'], {}],
    ['empty id', ['ombrelis://association/'], {}],
    ['id of 80 characters', [`ombrelis://association/${'a'.repeat(80)}`], { associationId: 'a'.repeat(80) }],
    ['id of 81 characters', [`ombrelis://association/${'a'.repeat(81)}`], {}],
    ['id beginning with a point', ['ombrelis://association/.asso'], {}],
    ['id with a non-ASCII letter', ['ombrelis://association/%C3%A9lan'], {}],
    ['beta token', [`ombrelis://beta/${token24}`], { betaToken: token24 }],
    ['beta token too short', [`ombrelis://beta/${token24.slice(1)}`], {}],
    [
      'auth link, keys in any order',
      [`ombrelis://auth?secret=${secret16}&flow=password-recovery&userId=u1`],
      { auth: { flow: 'password-recovery', userId: 'u1', secret: secret16 } },
    ],
    ['secret of 15 characters', [`ombrelis://auth?flow=password-recovery&userId=u1&secret=${secret16.slice(1)}`], {}],
    ['unknown flow', [`ombrelis://auth?flow=login&userId=u1&secret=${secret16}`], {}],
    ['repeated key', [`ombrelis://auth?flow=password-recovery&userId=u1&userId=u2&secret=${secret16}`], {}],
    ['a fourth key', [`ombrelis://auth?flow=password-recovery&userId=u1&secret=${secret16}&x=1`], {}],
    ['auth with a path', [`ombrelis://auth/x?flow=password-recovery&userId=u1&secret=${secret16}`], {}],
    ['payment without campaign', ['ombrelis://payment?stripe=success'], { payment: { status: 'success', campaignId: '' } }],
    [
      'payment with campaign',
      ['ombrelis://payment?stripe=donation-cancel&campaignId=c1'],
      { payment: { status: 'donation-cancel', campaignId: 'c1' } },
    ],
    ['payment with an empty campaign', ['ombrelis://payment?stripe=return&campaignId='], { payment: { status: 'return', campaignId: '' } }],
    ['payment without status', ['ombrelis://payment?campaignId=c1'], {}],
    ['unknown payment status', ['ombrelis://payment?stripe=paid'], {}],
    ['payment with a bad campaign id', ['ombrelis://payment?stripe=success&campaignId=-c1'], {}],
    ['unknown host', ['ombrelis://settings/x'], {}],
    ['fragment', ['ombrelis://association/asso-42#x'], {}],
    ['empty fragment', ['ombrelis://association/asso-42#'], {}],
    ['port', ['ombrelis://association:80/asso-42'], {}],
    ['user name', ['ombrelis://someone@association/asso-42'], {}],
    ['space', ['ombrelis://association/asso 42'], {}],
    ['backslash', ['ombrelis://association\\asso-42'], {}],
    ['longer than 4096 characters', [`ombrelis://payment?stripe=success&campaignId=c1&x=${'a'.repeat(4096)}`], {}],
    ['encoded dot segment', ['ombrelis://association/%2e%2e'], {}],
    ['dot segment in the middle', ['ombrelis://association/./asso'], {}],
    ['malformed escape', ['ombrelis://association/%E0%A4%A'], {}],
    ['two valid links', ['ombrelis://association/a1', 'ombrelis://association/a2'], {}],
    ['link among other arguments', ['/usr/bin/ombrelis', '--flag', 'ombrelis://association/a1'], { associationId: 'a1' }],
    ['non-text arguments are ignored', [42, null, 'ombrelis://association/a1'], { associationId: 'a1' }],
    ['no arguments', [], {}],
  ];

  // Vitest spreads a row once, so the inner list arrives whole as `args`. `toEqual` compares
  // content, which lets the shared frozen empty record match a plain `{}`.
  it.each(cases)('%s', (_name, args, expected) => {
    expect(invitationPayloadFromArguments(args)).toEqual(expected);
  });

  // Omitting the argument exercises the parameter's default, unlike the `no arguments` row, which
  // passes an explicit empty list.
  it('defaults to the empty list', () => {
    expect(invitationPayloadFromArguments()).toEqual({});
  });
});

describe('invitationUrl', () => {
  // Has its own query and fragment, so the rows below also prove that both are cleared before the
  // payload is written.
  const base = 'http://127.0.0.1:5000/?a=1#b';

  // The whole address is compared, so the order of the fragment keys counts. An empty campaign id
  // must leave out its key altogether, giving `#stripe=cancel`.
  it.each<[string, DeepLinkPayload, string]>([
    ['no payload clears query and fragment', {}, 'http://127.0.0.1:5000/'],
    ['association', { associationId: 'asso-42' }, 'http://127.0.0.1:5000/#inviteAssociation=asso-42'],
    ['beta', { betaToken: token24 }, `http://127.0.0.1:5000/#betaInvite=${token24}`],
    [
      'auth keys in their order',
      { auth: { flow: 'email-verification', userId: 'u1', secret: secret16 } },
      `http://127.0.0.1:5000/#flow=email-verification&userId=u1&secret=${secret16}`,
    ],
    ['payment with an empty campaign', { payment: { status: 'cancel', campaignId: '' } }, 'http://127.0.0.1:5000/#stripe=cancel'],
    ['payment with a campaign', { payment: { status: 'success', campaignId: 'c1' } }, 'http://127.0.0.1:5000/#stripe=success&campaignId=c1'],
  ])('%s', (_name, payload, expected) => {
    expect(invitationUrl(base, payload)).toBe(expected);
  });

  // The base has no final slash; the parser adds it, hence `5174/#` in the result.
  it('accepts the development base on localhost', () => {
    expect(invitationUrl('http://localhost:5174', { associationId: 'a1' })).toBe('http://localhost:5174/#inviteAssociation=a1');
  });

  // Loopback alone is not enough: https or a user name is refused there too. Text that cannot be
  // parsed must give the same message as a parsed but unsuitable base.
  it.each(['https://127.0.0.1:5000/', 'http://example.org/', 'http://user:pw@127.0.0.1:5000/', 'http://u@localhost/', 'not a url', 'file:///tmp/x'])(
    'refuses the base %s',
    (baseUrl) => {
      expect(() => invitationUrl(baseUrl, {})).toThrow('Invalid application origin');
    },
  );
});
