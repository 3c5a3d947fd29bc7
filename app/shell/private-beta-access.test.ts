/*
 * Runs the access decision and the renewal form against fake server calls, so each outcome can be
 * chosen by the test. For the decision, `decide` feeds in one canned reply and folds success and
 * refusal into a plain object, which the two tables compare with what they expect. The number of
 * calls is kept beside the outcome, because not asking the server is itself part of the rule. For
 * the form, the test holds the pending reply and settles it by hand, which makes the busy period
 * observable.
 */
import { describe, expect, it } from 'vitest';
import { bindBetaAgreementRenewal, checkPrivateBetaAccess, createdBefore } from './private-beta-access';

const enforceFrom = '2026-09-05T00:00:00.000Z';
const version = 'private-beta-2026-09-04';

/**
 * An `Error` given as `reply` is thrown, as a failed call would be. Anything else is returned
 * through a cast, so a row can pass a malformed answer such as the text 'true'.
 */
function decide(account: object, enabled: boolean, reply: unknown) {
  let asked = 0;
  const checkAccess = async () => {
    asked += 1;
    if (reply instanceof Error) throw reply;
    return reply as { authorized?: unknown };
  };
  return checkPrivateBetaAccess(account, { enabled, enforceFrom, agreementVersion: version, checkAccess }).then(
    (access) => ({ access, asked }),
    (error: { type: string }) => ({ error: error.type, asked }),
  );
}

const historical = { $id: 'a', $createdAt: '2026-01-01T00:00:00.000Z' };
/**
 * Created exactly at the limit: the comparison is strict, so this account is not historical and
 * the server must be asked.
 */
const fresh = { $id: 'b', $createdAt: enforceFrom };

describe('private-beta decision', () => {
  it.each([
    ['switch off: nobody asked, nobody refused', { ...fresh, labels: ['privatebeta'] }, false, { authorized: false }, { participant: false, requiresAgreement: false }, 0],
    ['historical account without the label: not checked', historical, true, { authorized: false }, { participant: false, historical: true }, 0],
    ['historical labelled account refused by the server: kept as non-participant', { ...historical, labels: ['privatebeta'] }, true, { authorized: false }, { participant: false, requiresAgreement: false }, 1],
    ['new account confirmed: participant asked to accept', fresh, true, { authorized: true }, { participant: true, requiresAgreement: true }, 1],
    ['new account that accepted this version', { ...fresh, prefs: { privateBetaAgreementVersion: version } }, true, { authorized: true }, { requiresAgreement: false }, 1],
  ] as const)('%s', async (_name, account, enabled, reply, expected, asked) => {
    const result = await decide(account, enabled, reply);
    expect(result).toMatchObject({ access: expected, asked });
  });

  // Every row must reject. 'hier' parses to NaN, so that account is not historical, gets checked
  // and is refused; the row without an id is refused although its reply would have authorized it.
  it.each([
    ['created exactly at the enforcement instant, refused', fresh, { authorized: false }, 'private_beta_access_required'],
    ['unparsable creation date counts as new', { $id: 'c', $createdAt: 'hier' }, { authorized: false }, 'private_beta_access_required'],
    ['authorized given as text', fresh, { authorized: 'true' }, 'private_beta_check_unavailable'],
    ['the check fails', { ...historical, labels: ['privatebeta'] }, new Error('réseau'), 'private_beta_check_unavailable'],
    ['no account id', { $createdAt: enforceFrom }, { authorized: true }, 'private_beta_access_required'],
  ] as const)('%s', async (_name, account, reply, type) => {
    expect(await decide(account, true, reply)).toMatchObject({ error: type });
  });

  it('createdBefore needs two valid instants', () => {
    expect(createdBefore({ $createdAt: '2026-09-04T23:59:59.999Z' }, enforceFrom)).toBe(true);
    expect(createdBefore({ $createdAt: ' ' }, enforceFrom)).toBe(false);
    expect(createdBefore({ $createdAt: '2026-01-01T00:00:00.000Z' }, '')).toBe(false);
  });
});

describe('agreement renewal form', () => {
  // The button types, the alert role and the box name are what the binding looks up. The form must
  // sit in the document, since results for a detached form are ignored.
  function form() {
    document.body.innerHTML = `<form><input type="checkbox" name="accepted" /><p role="alert" hidden></p>
<button type="submit">Accepter et continuer →</button><button type="button">Me déconnecter</button></form>`;
    return document.querySelector('form')!;
  }
  // A timer runs after the pending promise callbacks, so the submit handler has finished by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('reminds to read first, sends once while busy, and re-enables after an unconfirmed reply', async () => {
    const element = form();
    const sent: string[] = [];
    let answer: (value: { accepted?: unknown }) => void = () => {};
    bindBetaAgreementRenewal(element, {
      version,
      accept: (v) => {
        sent.push(v);
        return new Promise((done) => (answer = done));
      },
      onAccepted: () => undefined,
      onSignOut: () => undefined,
    });
    const alert = element.querySelector<HTMLElement>('[role="alert"]')!;
    element.requestSubmit();
    expect([alert.hidden, alert.textContent, sent.length]).toEqual([false, 'Lisez les conditions puis cochez la confirmation pour continuer.', 0]);
    element.querySelector<HTMLInputElement>('input')!.checked = true;
    element.requestSubmit();
    // Sent while the first reply is pending; only the busy flag stops it, so `sent` keeps one
    // entry.
    element.requestSubmit();
    expect(sent).toEqual([version]);
    // A reply without `accepted: true` takes the same path as a failed call.
    answer({});
    await settle();
    expect(alert.textContent).toBe('L’acceptation ou la reprise du compte n’a pas pu être confirmée. Réessayez sans créer un nouveau compte.');
    const buttons = [...element.querySelectorAll('button')].map((button) => button.disabled);
    expect(buttons).toEqual([false, false]);
  });
});
