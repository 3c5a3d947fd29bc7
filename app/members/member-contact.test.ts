/*
 * Exercises the member card, the rules for private contact details and the edit dialog against a
 * DOM, with fixed time and mocked storage. The first two groups call the pure functions with small
 * records and compare texts, and the card's mount is run twice to prove it adds nothing the second
 * time. The dialog group goes through the whole path: mount, click, fill, submit, then the calls
 * made and the state left behind. Each DOM test rewrites the document body first, so no test
 * depends on the markup of another.
 */
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it, vi } from 'vitest';
import { formatDate } from '../rules/common/french-texts';
import { memberCardValues, createMemberCardMount } from './member-card';
import { createMemberContact, privateProfileCards, type MemberContactDeps } from './member-contact';
import { CONTACT_TEXTS, privateProfileRefusal, privateProfileValues } from './member-contact-rules';

/**
 * The clock equals 12:00 UTC on 2026-12-31, the very instant at which that day becomes an accepted
 * birth date, so the cases below sit on the limit.
 */
const NOON = Date.parse('2026-12-31T12:00:00.000Z');

describe('member card values', () => {
  // Each row gives a title, a membership, an account name and just the card values that matter to
  // the case. Expected dates go through formatDate, so the table does not fix the French date
  // format itself.
  it.each([
    ['an empty membership', { status: 'active' }, '', { number: 'En cours d’attribution', validity: 'À confirmer', displayName: 'Adhérent Ombrelis', initials: 'A', associationName: 'Ombrelis' }],
    ['the account name standing in', { status: 'active' }, 'Jean de La Fontaine', { displayName: 'Jean de La Fontaine', initials: 'JD' }],
    ['a member number and an end date', { status: 'active', memberNumber: 'N-7', validUntil: '2027-06-30T12:00:00.000Z' }, '', { number: 'N-7', validity: formatDate('2027-06-30T12:00:00.000Z') }],
    ['an end date only under its other name', { status: 'active', endsAt: '2027-03-31T12:00:00.000Z' }, '', { validity: formatDate('2027-03-31T12:00:00.000Z') }],
  ])('%s', (_case, membership, accountName, expected) => {
    // toMatchObject ignores values the row does not list, which lets a case name one field only.
    expect(memberCardValues({ membership, association: null, accountName })).toMatchObject(expected);
  });

  it('inserts one card before the two-column block, however often it renders', () => {
    document.body.innerHTML = '<div class="workspace-grid member-membership-grid"></div>';
    const mount = createMemberCardMount({ state: { space: 'member', page: 'member-membership' as PageKey, data: { association: { name: 'Les Amis' } }, user: null }, print: vi.fn() });
    mount(document.body);
    mount(document.body);
    expect(document.querySelectorAll('[data-member-card]')).toHaveLength(1);
    // The card must be the first child, which proves it went before the grid and not inside or
    // after it.
    expect(document.body.firstElementChild?.matches('[data-member-card]')).toBe(true);
    expect(document.querySelector('.member-card')?.textContent).toContain('Les Amis');
  });
});

describe('private contact rules', () => {
  it('proposes the account name split as first word and the rest when the profile lacks a name', () => {
    // One missing name is enough to replace both: the first word becomes the first name and "de La
    // Fontaine" stays together as the last name.
    expect(privateProfileValues(null, 'Jean de La Fontaine')).toMatchObject({ firstName: 'Jean', lastName: 'de La Fontaine', preferredContact: 'email' });
    // Both names are present, so the account name "X Y" is ignored. The stored timestamp is cut to
    // its first ten characters, the form a date input takes.
    expect(privateProfileValues({ firstName: 'Ana', lastName: 'Roy', preferredContact: 'phone', birthDate: '1990-05-02T12:00:00.000Z' }, 'X Y'))
      .toMatchObject({ firstName: 'Ana', lastName: 'Roy', preferredContact: 'phone', birthDate: '1990-05-02' });
  });

  // The phone rows surround the pattern: "12345" has five characters where six are the minimum,
  // and "06 12 ab" has letters. The date rows take the clock's own day, the day after it, and a
  // month 13 that does not exist.
  it.each([
    ['+33 (0)6 12-34.56.78', '', null],
    ['', '', null],
    ['06 12 ab', '', CONTACT_TEXTS.phoneInvalid],
    ['12345', '', CONTACT_TEXTS.phoneInvalid],
    ['', '2026-12-31', null],
    ['', '2027-01-01', CONTACT_TEXTS.birthDateInvalid],
    ['', '2026-13-01', CONTACT_TEXTS.birthDateInvalid],
  ])('phone %j and birth date %j', (phone, birthDate, refusal) => {
    expect(privateProfileRefusal({ phone, birthDate }, NOON)).toBe(refusal);
  });

  // One millisecond before noon the same day is still in the future for the rule, which compares
  // noon of the birth date with now.
  it('refuses a birth date of today before noon UTC', () => {
    expect(privateProfileRefusal({ phone: '', birthDate: '2026-12-31' }, NOON - 1)).toBe(CONTACT_TEXTS.birthDateInvalid);
  });

  it('shows the stand-ins of an empty profile on the three cards', () => {
    // No stored preference is shown as e-mail, as privateProfileValues turns anything but 'phone'
    // into 'email'.
    expect(privateProfileCards(null, { name: '', email: '' })).toEqual([
      ['IDENTITÉ', 'Non renseignée', 'E-mail non renseigné'],
      ['CONTACT PRÉFÉRÉ', 'Adresse e-mail', 'Téléphone non renseigné'],
      ['ADRESSE', 'Non renseignée', 'Date de naissance non renseignée'],
    ]);
  });
});

describe('private contact dialog', () => {
  // Builds the two anchors the mount needs, a record block and a grid, and mounts twice so that
  // the tests can count one button and one panel.
  function setUp(saveOwnProfile: MemberContactDeps['saveOwnProfile']) {
    document.body.innerHTML = '<div id="app"><section class="member-record"></section><div class="member-membership-grid"></div></div>';
    // There is no `currentProfile` here, so the dialog opens with names split from the account
    // name.
    const state = { space: 'member', page: 'member-membership' as PageKey, data: { association: { $id: 'a1' } } as unknown, user: { $id: 'u1', name: 'Jean de La Fontaine', email: 'jean@example.org' } };
    const loadWorkspaceData = vi.fn(async () => ({ association: { $id: 'a1' }, currentProfile: { firstName: 'Jean' } }));
    const render = vi.fn();
    const contact = createMemberContact({ document, state, saveOwnProfile, loadWorkspaceData, render, now: () => NOON });
    const root = document.getElementById('app') as HTMLElement;
    contact.mountMemberPrivateProfile(root);
    contact.mountMemberPrivateProfile(root);
    return { state, loadWorkspaceData, render, root };
  }
  // The form is looked up at each use because it exists only after the edit button is clicked.
  const form = () => document.querySelector('[data-private-profile-dialog] form') as HTMLFormElement;
  const field = (name: string) => form().elements.namedItem(name) as HTMLInputElement;

  it('adds one edit button and one panel, and saves, reloads and renders with the stored name', async () => {
    // The mock answers the names it was sent, as the dialog builds the new account name from the
    // answered row and not from its fields.
    const save = vi.fn(async (_id: string, input: { firstName: string; lastName: string }) => ({ firstName: input.firstName, lastName: input.lastName }));
    const { state, loadWorkspaceData, render, root } = setUp(save);
    expect(root.querySelectorAll('[data-edit-private-profile]')).toHaveLength(1);
    expect(root.querySelectorAll('[data-member-private-profile]')).toHaveLength(1);
    (root.querySelector('[data-edit-private-profile]') as HTMLButtonElement).click();
    expect(field('firstName').value).toBe('Jean');
    expect(field('lastName').value).toBe('de La Fontaine');
    field('phone').value = '  06 12 34 56 78 ';
    form().requestSubmit();
    // Saving and reloading are asynchronous, and render comes last, so once it was called the
    // other effects can be checked.
    await vi.waitFor(() => expect(render).toHaveBeenCalled());
    // The blanks around the phone are gone, while those between the digits stay.
    expect(save).toHaveBeenCalledWith('u1', expect.objectContaining({ phone: '06 12 34 56 78', firstName: 'Jean' }));
    expect(loadWorkspaceData).toHaveBeenCalledWith('u1', 'a1');
    expect(state.user.name).toBe('Jean de La Fontaine');
    expect(document.querySelector('[data-private-profile-dialog]')).toBeNull();
  });

  it('keeps the dialog open with the reason on a refused phone and on a failed save', async () => {
    const save = vi.fn(async () => {
      // The thrown value is a bare object, not an Error; the dialog must still show its own French
      // sentence.
      throw { code: 0 };
    });
    const { root } = setUp(save);
    (root.querySelector('[data-edit-private-profile]') as HTMLButtonElement).click();
    const error = () => document.querySelector('[data-private-profile-error]')?.textContent;
    field('phone').value = 'appelez-moi';
    form().requestSubmit();
    // No wait is needed: the refusal is decided before the first await of the save.
    expect(error()).toBe(CONTACT_TEXTS.phoneInvalid);
    expect(save).not.toHaveBeenCalled();
    // An empty phone is accepted, so this second submit reaches the mock and fails there.
    field('phone').value = '';
    form().requestSubmit();
    await vi.waitFor(() => expect(error()).toBe(CONTACT_TEXTS.saveFailed));
    const submit = form().querySelector('button[type="submit"]') as HTMLButtonElement;
    // After a failure the button must be usable again with its first label, or the member could
    // not retry.
    expect([submit.disabled, submit.textContent]).toEqual([false, CONTACT_TEXTS.save]);
  });
});
