/*
 * These tests cover small rules and helpers used around the shell: membership validity, birth
 * dates, office keys, names and upcoming items, then page-view tracking and the asset dialog. Date
 * rules receive a fixed `now`, so their results do not depend on the day the tests run. The
 * tracker works on a real app state with a mocked sender, and the dialog tests work on
 * `document.body`, which each call to `decorate` fills afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { membershipValidity } from '../rules/members/membership-validity';
import { foldResponsibilityKey } from '../rules/roles/catalogue';
import { isValidBirthDate } from '../members/member-contact-rules';
import { assetPersonName, createAssetActions } from '../records/asset-actions';
import { upcomingByStart } from '../rules/common/activity-times';
import { createPageViewTracker } from './state-slots';
import { createAppState } from './state';
import type { SendRequest } from '../rules/requests/sender';

const now = Date.parse('2026-03-10T12:00:00Z');
/**
 * 24 × 60 × 60 × 1000 milliseconds, which lets the cases below be written as whole or half days
 * from `now`.
 */
const day = 86_400_000;

describe('shell helpers', () => {
  // The 30-day threshold is inclusive: an end exactly 30 days away is `expiring`, while 31 days is
  // `valid`. A missing or unreadable date gives `unknown` with null days, not a count of zero.
  it.each([
    [undefined, 'unknown', null],
    ['pas une date', 'unknown', null],
    [new Date(now + 30 * day).toISOString(), 'expiring', 30],
    [new Date(now + 31 * day).toISOString(), 'valid', 31],
    [new Date(now - day).toISOString(), 'expired', -1],
    // Ended less than a day ago: still expiring, with 0 days.
    [new Date(now - day / 2).toISOString(), 'expiring', 0],
  ])('membership ending %s is %s (%s days)', (validUntil, kind, days) => {
    const validity = membershipValidity({ validUntil }, 30, now);
    expect([validity.kind, validity.days]).toEqual([kind, days]);
    // Rounding -0.5 upwards in JavaScript gives -0, which `Object.is` tells apart from 0. The
    // half-day case must therefore yield a plain zero.
    expect(Object.is(validity.days, -0)).toBe(false);
  });

  // An empty text is accepted, so the date is optional. 29 February passes in 2000, a leap year,
  // and fails in 2023; the day of `now` passes and the following day does not.
  it.each([
    ['', true],
    ['2000-02-29', true],
    ['2023-02-29', false],
    ['1/2/2000', false],
    ['2026-03-11', false],
    ['2026-03-10', true],
  ])('birth date %j valid: %s', (text, valid) => {
    expect(isValidBirthDate(text, now)).toBe(valid);
  });

  it('folds deputies onto their office and leaves other keys alone', () => {
    // Several keys may fold onto one office, so the result can hold duplicates; `treasurer` and
    // `custom:x` come back as they were.
    expect(['co_president', 'vice_president', 'assistant_treasurer', 'assistant_secretary', 'treasurer', 'custom:x'].map(foldResponsibilityKey)).toEqual([
      'president',
      'president',
      'treasurer',
      'secretary',
      'treasurer',
      'custom:x',
    ]);
  });

  it('names a person by the first field present and orders upcoming items', () => {
    expect(assetPersonName({ contactEmail: 'a@example.org' })).toBe('a@example.org');
    expect(assetPersonName({})).toBe('Membre de l’association');
    // The items are deliberately out of order and one lies before `now`: the January item is
    // dropped, then 20 March comes before 2 April.
    const items = [{ id: 'b', startsAt: '2026-04-02T10:00:00Z' }, { id: 'past', startsAt: '2026-01-01T10:00:00Z' }, { id: 'a', startsAt: '2026-03-20T10:00:00Z' }];
    expect(upcomingByStart(items, now).map((item) => item.id)).toEqual(['a', 'b']);
  });
});

describe('consented page views', () => {
  it('sends one view per change of space and page, only with consent, and again after a failure', async () => {
    const state = Object.assign(createAppState(), { user: { $id: 'u1' } as never, space: 'association', page: 'dashboard' });
    const send = vi.fn(async () => ({}));
    const tracker = createPageViewTracker({ state, send: send as unknown as SendRequest, sessionId: 's1' });
    tracker.trackConsentedPageView();
    expect(send).not.toHaveBeenCalled();

    // Consent is read from the state at each call, so the tracker created before this change takes
    // it into account without being rebuilt.
    state.userSettings = { ...state.userSettings, analyticsConsent: true };
    tracker.trackConsentedPageView();
    // Space and page are the same as in the call before, so this one adds no request.
    tracker.trackConsentedPageView();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith({ type: 'platform_analytics_track', page: 'dashboard', space: 'association', sessionId: 's1', consent: true });

    // The rejection applies to the next call alone; later calls get the resolved answer again.
    send.mockRejectedValueOnce(new Error('réseau'));
    state.page = 'members';
    tracker.trackConsentedPageView();
    // The rejection is handled in microtasks, after the tracking call has returned. Yielding twice
    // lets that handling run before the same page is tracked again.
    await Promise.resolve();
    await Promise.resolve();
    tracker.trackConsentedPageView();
    // One view of the dashboard, the failed one of `members` and its repeat make three; without
    // the repeat after a failure the count would stay at two.
    expect(send).toHaveBeenCalledTimes(3);
  });
});

describe('asset detail dialog', () => {
  type Asset = { id: string; available: boolean };
  const decorate = (asset: Asset) => {
    // Replacing the whole body removes the dialog of an earlier call. The decorator receives just
    // the asset, so it has to find the dialog in the document.
    document.body.innerHTML = `<div class="create-overlay"><form class="asset-detail-dialog"><div class="dialog-actions">
      <button type="button" data-detail-loan>Prêter</button></div></form></div>`;
    const changeAssetStatus = vi.fn();
    createAssetActions<Asset>({
      assetReturnState: () => 'later',
      assetFollowUpModel: (row) => ({ available: row.available }),
      listAssetStatusTransitions: () => [
        ['maintenance', 'Envoyer en entretien'],
        ['retired', 'Retirer du service'],
      ],
      changeAssetStatus,
    }).decorateAssetDetailDialog(asset);
    return changeAssetStatus;
  };

  it('keeps the loan button only for a lendable asset and adds one button per allowed change', () => {
    const asset = { id: 'a1', available: false };
    const changeAssetStatus = decorate(asset);
    const footer = document.querySelector('.dialog-actions')!;
    expect(footer.querySelector('[data-detail-loan]')).toBeNull();
    const buttons = [...footer.querySelectorAll<HTMLButtonElement>('[data-detail-status]')];
    expect(buttons.map((button) => [button.dataset.detailStatus, button.textContent])).toEqual([
      ['maintenance', 'Envoyer en entretien'],
      ['retired', 'Retirer du service'],
    ]);
    // The second button must report the second transition, which shows that each button is tied to
    // its own status and to the asset the dialog was opened for.
    buttons[1]!.click();
    expect(changeAssetStatus).toHaveBeenCalledWith(asset, 'retired');

    // The body has been rebuilt, so the search starts again from `document`; `footer` still refers
    // to the detached first dialog.
    decorate({ id: 'a2', available: true });
    expect(document.querySelector('[data-detail-loan]')).not.toBeNull();
  });
});
