// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { volunteerSkills } from '../rules/volunteers/volunteer-choices';
import { readVolunteerProfile } from '../rules/volunteers/volunteer-profile-input';
import { mountVolunteerProfileEditor, readVolunteerProfileForm, renderVolunteerProfileForm } from './volunteer-profile-form';
import { mountMemberVolunteerProfile, renderSharedVolunteerProfile, SHARED_PROFILE_TEXTS } from './shared-volunteer-profile';

// The tests share one document, so markup left by one would be found by the selectors of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The `bio` column holds JSON text, not plain prose. `extra` is spread last and can override the
 * defaults.
 */
const bio = (extra: Record<string, unknown>) => JSON.stringify({ version: 2, displayName: 'Ana', bio: 'Présente', ...extra });
const shared = (extra: Record<string, unknown> = {}) => ({ $id: 'u1', userId: 'u1', visible: true, radiusKm: 12, city: 'Lyon', skills: [], causes: [], availability: [], ...extra });

describe('shared volunteer profile', () => {
  // The second case sets neither visibility flag although both contacts are stored. Their values
  // must be absent from the markup itself, not just unlabelled.
  it.each([
    ['only the phone when the e-mail is hidden', bio({ showEmail: false, email: 'a@b.fr', showPhone: true, phone: '0601' }), ['Téléphone partagé'], ['E-mail partagé']],
    ['the no-contact sentence when both are hidden', bio({ email: 'a@b.fr', phone: '0601' }), ['ne partage pas de coordonnées'], ['a@b.fr', '0601']],
  ])('shows %s', (_case, text, present, absent) => {
    const html = String(renderSharedVolunteerProfile(shared({ bio: text }), 'u1'));
    for (const part of present) expect(html).toContain(part);
    for (const part of absent) expect(html).not.toContain(part);
  });

  // A radius of 0 counts as not given, so no distance is shown. A row of u1 asked for as u2 throws
  // instead of being drawn.
  it('says "Non renseigné" for a radius of 0 and refuses a profile of someone else', () => {
    expect(String(renderSharedVolunteerProfile(shared({ radiusKm: 0 }), 'u1'))).toContain('<dd>Non renseigné</dd>');
    expect(() => renderSharedVolunteerProfile(shared(), 'u2')).toThrow(SHARED_PROFILE_TEXTS.incoherent);
  });

  // Two ways to end without a read: a blocking reason for a known user, and an empty user id with
  // no reason at all. Awaiting `ready` makes sure the mount has finished before the absence of
  // calls is checked.
  it('shows a blocking reason alone and reads nothing', async () => {
    document.body.innerHTML = '<section id="slot"></section><section id="none"></section>';
    const readProfile = vi.fn();
    const context = { actorUserId: 'boss', associationId: 'a1', isCurrent: () => true };
    await mountMemberVolunteerProfile(document.querySelector<HTMLElement>('#slot')!, { userId: 'u1', context, readProfile, blockedReason: () => 'Vérification requise.' }).ready;
    await mountMemberVolunteerProfile(document.querySelector<HTMLElement>('#none')!, { userId: '', context, readProfile, blockedReason: () => '' }).ready;
    expect(readProfile).not.toHaveBeenCalled();
    expect(document.querySelector('#slot [data-refresh-member-profile]')).toBeNull();
    expect(document.querySelector('#none')?.textContent).toContain('pas rattaché à un compte');
  });
});

describe('volunteer profile form', () => {
  it('shows a stored skill that is not offered, ticked, after the options; defaults without a row', () => {
    document.body.innerHTML = String(renderVolunteerProfileForm({ $id: 'u1', userId: 'u1', skills: ['Jonglage'], frequency: 'Tous les jours de la semaine', bio: '' }, 'Léa'));
    const skills = [...document.querySelectorAll<HTMLInputElement>('input[name="skills"]')];
    // The offered skills keep their order and the stored one follows them, so saving the form
    // again does not drop it.
    expect(skills.map((box) => box.value)).toEqual([...volunteerSkills, 'Jonglage']);
    expect(skills.at(-1)?.checked).toBe(true);
    expect(document.querySelector<HTMLOptionElement>('select[name="frequency"] option[selected]')?.value).toBe('Tous les jours de la semaine');
    document.body.innerHTML = String(renderVolunteerProfileForm(null, 'Léa'));
    expect(document.querySelector<HTMLInputElement>('input[name="displayName"]')?.value).toBe('Léa');
    // The default radius when no row exists.
    expect(document.querySelector<HTMLInputElement>('input[name="radiusKm"]')?.value).toBe('15');
    // Covers the visibility boxes as well: without a row, nothing is shared until the person ticks
    // it.
    expect(document.querySelectorAll('input[type="checkbox"]:checked')).toHaveLength(0);
  });

  it('adds a custom skill once and keeps the stored photo id', () => {
    document.body.innerHTML = String(renderVolunteerProfileForm(null, 'Léa'));
    const form = document.querySelector<HTMLFormElement>('form')!;
    form.querySelector<HTMLInputElement>('input[value="Cuisine"]')!.checked = true;
    form.querySelector<HTMLInputElement>('input[name="customSkill"]')!.value = ' Cuisine ';
    // The form has no field for the photo id, so it can only come from this stored view. The name
    // is the reverse case: it was not given here and is read from the form.
    const stored = { ...readVolunteerProfile(null), photoFileId: 'p1' };
    expect(readVolunteerProfileForm(new FormData(form), stored)).toMatchObject({ skills: ['Cuisine'], photoFileId: 'p1', displayName: 'Léa' });
  });

  it('keeps the submit disabled after an unconfirmed save until a re-read', async () => {
    document.body.innerHTML = '<div id="volunteer-profile-editor"></div>';
    const root = document.querySelector<HTMLElement>('#volunteer-profile-editor')!;
    const read = vi.fn(async () => ({ profile: null, revision: 'a'.repeat(64) }));
    // Reports a dispatch before failing, as a save that really left would. That is what locks the
    // session, since a failure before any dispatch leaves it open.
    const save = vi.fn(async (_input: unknown, _current: unknown, _photo: unknown, context: { onDispatch?: () => void }) => {
      context.onDispatch?.();
      throw Object.assign(new Error('L’enregistrement n’a pas pu être confirmé.'), { code: 'uncertain' });
    });
    // Resolves after the first read, so the form is already on the page for the next line.
    await mountVolunteerProfileEditor({ root, api: { read, save, photo: vi.fn() } as never, context: { actorUserId: 'u1', isCurrent: () => true }, name: 'Léa', onSaved: vi.fn() });
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // The submit handler is not awaited, hence the polling. It waits for the error tone because
    // the line already shows a confirmation tone while saving.
    await vi.waitFor(() => expect(root.querySelector('.form-feedback')?.className).toContain('profile-error'));
    // The sentence shown is the session's own, not the message thrown by the fake save.
    expect(root.querySelector('.form-feedback')?.textContent).toMatch(/^Résultat non confirmé/);
    expect(root.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(true);
    root.querySelector<HTMLButtonElement>('[data-reload-profile]')!.click();
    await vi.waitFor(() => expect(root.querySelector('.form-feedback')?.textContent).toBe('Profil relu. Les changements non enregistrés ne sont pas conservés.'));
    expect(root.querySelector<HTMLButtonElement>('button[type="submit"]')?.disabled).toBe(false);
    // Neither the lock nor the re-read sends the save again.
    expect(save).toHaveBeenCalledTimes(1);
  });
});
