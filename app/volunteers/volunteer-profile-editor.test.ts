import { describe, expect, it, vi } from 'vitest';
import { createVolunteerProfileEditor, validatedVolunteerProfile } from './volunteer-profile-editor';

const revision = 'a'.repeat(64);
const profileRow = { $id: 'u1', userId: 'u1', $updatedAt: '2025-03-01T10:00:00.000Z', bio: '' };
const editorReply = (profile: unknown = profileRow) => ({ protocol: 'volunteer-editor-v1', revision, profile });
const input = { displayName: 'Ana', radiusKm: 20, causes: ['Sport', 'Sport'] };
const context = { actorUserId: 'u1', isCurrent: () => true };
const unavailable = 'L’enregistrement sécurisé du profil n’est pas disponible.';

function setup(replies: unknown[]) {
  const steps: string[] = [];
  const request = vi.fn(async (req: { type: string }) => {
    steps.push(req.type);
    return replies.shift();
  });
  const editor = createVolunteerProfileEditor({
    currentUser: async () => ({ $id: 'u1' }),
    request,
    beforePublication: async () => steps.push('gate'),
    upload: async () => {
      steps.push('upload');
      return { $id: 'photo1' };
    },
  });
  return { editor, request, steps };
}

describe('volunteer profile editor', () => {
  it.each([
    ['a reply without the protocol', { revision, profile: null }],
    ['a revision that is not 64 hex characters', { ...editorReply(), revision: 'ABC' }],
    ['a profile of another user', editorReply({ ...profileRow, userId: 'u2' })],
    ['a profile without update date', editorReply({ $id: 'u1', userId: 'u1' })],
  ])('refuses %s as unavailable', async (_case, reply) => {
    await expect(setup([reply]).editor.read(context)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('sends neither a save nor a photo before a confirmed read', async () => {
    const { editor, request, steps } = setup([]);
    await expect(editor.save(input, context)).rejects.toThrow(unavailable);
    await expect(editor.photo(new File(['x'], 'a.png'), context)).rejects.toThrow(unavailable);
    expect(request).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
  });

  it('saves with the revision read and takes the publication step before a photo', async () => {
    const { editor, request, steps } = setup([editorReply(null), editorReply()]);
    expect((await editor.read(context)).profile).toBeNull();
    await editor.save(input, context);
    expect(request.mock.calls[1]?.[0]).toMatchObject({ type: 'volunteer_profile_save', expectedRevision: revision, profile: { causes: ['Sport'] } });
    expect(await editor.photo(new File(['x'], 'a.png'), context)).toEqual({ $id: 'photo1' });
    expect(steps).toEqual(['volunteer_profile_get', 'volunteer_profile_save', 'gate', 'upload']);
  });

  it('refuses a changed account or screen with the changed text', async () => {
    const { editor } = setup([editorReply()]);
    await expect(editor.read({ ...context, isCurrent: () => false })).rejects.toMatchObject({ code: 'changed' });
  });

  it.each([
    ['a radius of 0', { ...input, radiusKm: 0 }, 'Vérifiez les champs du profil (rayon : 1 à 200 km).'],
    ['a radius of 201', { ...input, radiusKm: 201 }, 'Vérifiez les champs du profil (rayon : 1 à 200 km).'],
    ['a choice of 81 characters', { ...input, skills: ['x'.repeat(81)] }, 'Chaque disponibilité, cause ou compétence est limitée à 80 caractères.'],
    ['a frequency over 40 characters', { ...input, frequency: 'x'.repeat(41) }, 'Vérifiez les champs du profil'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => validatedVolunteerProfile(value)).toThrow(message);
  });
});
