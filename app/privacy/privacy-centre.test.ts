/*
 * Exercises the privacy centre at two levels: the data copy is built by a plain call on fixture
 * rows, while the page section is mounted in a test DOM and driven by clicks and submit events.
 * Both groups share one user and one data object, in which a row can belong to the member through
 * its user id or through its membership id. The body is emptied after each test, which matters
 * because the centre and its guide search the DOM for an existing copy of themselves before they
 * appear.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS_REQUEST_MESSAGE, buildVisibleDataExport, createPrivacyCentre, erasureRequestMessage, VISIBLE_DATA_SCOPE } from './privacy-centre';

afterEach(() => document.body.replaceChildren());

const user = { $id: 'u1', name: 'Ana Lopez', email: 'ana@example.org' };
/**
 * The rows separate the two ownership rules. Request r2 carries another user's id but membership
 * m1, so it stays; r3 matches neither and goes. Fee f1 stays through m1 alone and also carries a
 * key that merely begins with $permissions. Mission rows have no membership id, so ma2 has nothing
 * to match.
 */
const data = {
  association: { $id: 'a1', name: 'Les Amis', city: 'Lyon', ownerUserId: 'boss', showcaseData: '{}' },
  currentMembership: { $id: 'm1', userId: 'u1', status: 'active', $createdAt: '2024-01-01', $permissions: ['read("user:u1")'] },
  membershipServiceRequests: [
    { $id: 'r1', userId: 'u1', membershipId: 'm1' },
    { $id: 'r2', userId: 'other', membershipId: 'm1' },
    { $id: 'r3', userId: 'other', membershipId: 'm9' },
  ],
  feeAssignments: [{ $id: 'f1', userId: 'other', membershipId: 'm1', $permissionsNote: 'x' }, { $id: 'f2', userId: 'other', membershipId: 'm2' }],
  missionAssignments: [{ $id: 'ma1', userId: 'u1' }, { $id: 'ma2', userId: 'other' }],
  currentVolunteerProfile: { $id: 'u1', bio: 'Texte', skills: ['premiers secours'] },
  members: [{ $id: 'm2', displayName: 'Autre membre' }],
};

describe('copy of the visible data', () => {
  it('holds only the member’s own rows, in order, without any permission key', () => {
    const copy = buildVisibleDataExport(user, data, new Date('2025-06-15T10:00:00Z'));
    expect(Object.keys(copy)).toEqual(['exportedAt', 'scope', 'account', 'association', 'membership', 'membershipRequests', 'feeAssignments', 'missionAssignments', 'volunteerProfile']);
    expect(copy).toMatchObject({
      exportedAt: '2025-06-15T10:00:00.000Z',
      scope: VISIBLE_DATA_SCOPE,
      account: { id: 'u1', name: 'Ana Lopez', email: 'ana@example.org' },
      association: { id: 'a1', name: 'Les Amis', city: 'Lyon' },
      membership: { $id: 'm1', $createdAt: '2024-01-01' },
    });
    expect(copy.membershipRequests.map((row) => row.$id)).toEqual(['r1', 'r2']);
    expect(copy.feeAssignments.map((row) => row.$id)).toEqual(['f1']);
    expect(copy.missionAssignments.map((row) => row.$id)).toEqual(['ma1']);
    expect(copy.volunteerProfile).toEqual(data.currentVolunteerProfile);
    // Searching the serialised text catches a leak at any depth, including fields that the shape
    // checks above would let through, since toMatchObject ignores extra keys.
    expect(JSON.stringify(copy)).not.toMatch(/\$permissions|Autre membre|ownerUserId/);
  });

  it('gives an empty membership and no association without them', () => {
    const copy = buildVisibleDataExport(user, { missionAssignments: [] });
    expect([copy.membership, copy.association, copy.volunteerProfile]).toEqual([{}, null, null]);
  });
});

describe('privacy centre on the membership page', () => {
  const mount = (membershipStatus = 'active') => {
    document.body.innerHTML = `<main><section class="card member-request-zone"><form id="member-request-form"><select name="type"><option value="other">Autre</option><option value="rgpd_access">Accès</option><option value="rgpd_erasure">Effacement</option></select><textarea name="message"></textarea></form></section></main>`;
    // The space and page values must match the guard in mountMemberPrivacyCenter, otherwise
    // nothing is mounted and each query below finds null.
    const state = { user, data: { ...data, currentMembership: { ...data.currentMembership, status: membershipStatus } }, space: 'member', page: 'member-membership' };
    const centre = createPrivacyCentre({ document, state: state as never });
    centre.mountMemberPrivacyCenter(document.body);
    // The second call stands for a repeated draw of the same page; the count of one in the first
    // test depends on it.
    centre.mountMemberPrivacyCenter(document.body);
    const form = document.getElementById('member-request-form') as HTMLFormElement;
    return { form, type: form.elements.namedItem('type') as HTMLSelectElement, message: form.elements.namedItem('message') as HTMLTextAreaElement };
  };
  const click = (action: string) => (document.querySelector(`[data-privacy-action="${action}"]`) as HTMLButtonElement).click();

  it('sits once before the request zone, and the access shortcut keeps a message already typed', () => {
    const { type, message } = mount();
    expect(document.querySelectorAll('[data-privacy-centre]').length).toBe(1);
    expect(document.querySelector('[data-privacy-centre]')?.nextElementSibling?.classList.contains('member-request-zone')).toBe(true);
    expect(document.querySelector('.privacy-contact')?.textContent).toBe('Contact déclaré pour vos droits : non renseigné par l’association');
    click('access');
    expect([type.value, message.value]).toEqual(['rgpd_access', ACCESS_REQUEST_MESSAGE]);
    message.value = 'Mon propre texte.';
    // Moving the type away first proves that the second click sets it again even though the typed
    // message is left alone.
    type.value = 'other';
    click('access');
    expect([type.value, message.value]).toEqual(['rgpd_access', 'Mon propre texte.']);
  });

  it('prepares the erasure message from the guide, replacing what was typed, and ignores a blank reason', () => {
    const { type, message } = mount();
    message.value = 'Déjà écrit.';
    click('erasure');
    const guide = document.querySelector('[data-erasure-guide]') as HTMLElement;
    expect(guide.textContent).toContain('et que mon adhésion est actuellement active.');
    const form = guide.querySelector('form') as HTMLFormElement;
    for (const box of form.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) box.checked = true;
    const reason = form.elements.namedItem('reason') as HTMLTextAreaElement;
    // Twelve spaces satisfy a raw minimum of ten characters but trim to zero, so this reaches the
    // length check on the trimmed reason.
    reason.value = ' '.repeat(12);
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(guide.isConnected).toBe(true);
    // 1200 is the maxlength of the reason field, so this is the longest message the guide can
    // prepare. The fixed sentences add roughly 370 characters, which keeps the total under the
    // 2000 asserted below.
    reason.value = 'x'.repeat(1200);
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(guide.isConnected).toBe(false);
    expect(type.value).toBe('rgpd_erasure');
    expect(message.value).toBe(erasureRequestMessage('x'.repeat(1200)));
    expect(message.value.length).toBeLessThanOrEqual(2000);
  });
});
