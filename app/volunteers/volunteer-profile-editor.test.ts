/*
 * Runs the editor service and the editing session against a scripted executor, so each test
 * decides what the server answers and in which order. Replies are used up one per request, and the
 * recorded steps show what was sent and whether the publication step came first. The service tests
 * cover reply checks, the order of a save, the comparison with the stored row and the photo rules.
 * The session tests put the real editor under a session and follow its lock, which depends on
 * whether a save had already been dispatched when it failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { validateVolunteerProfileInput, volunteerProfileColumns } from '../rules/volunteers/volunteer-profile-input';
import { createVolunteerProfileEditor, type VolunteerEditorContext } from './volunteer-profile-editor';
import { createVolunteerProfileSession, VOLUNTEER_SESSION_UNCERTAIN } from './volunteer-profile-session';

/**
 * Lowercase hex of the accepted length. The same 64 characters in upper case are refused as a
 * revision below.
 */
const revision = 'a'.repeat(64);
/**
 * A valid input that tests change one field at a time. A save must read back with identical JSON,
 * so the row built from it has to validate to these same values.
 */
const input = {
  displayName: 'Ana Martin',
  visible: true,
  city: 'Lyon',
  radiusKm: 20,
  availability: [],
  causes: ['Sport'],
  skills: [],
  frequency: 'Ponctuellement',
  bio: '',
  showEmail: false,
  email: '',
  showPhone: false,
  phone: '',
  photoFileId: '',
  showPhoto: false,
};
/**
 * A saved row must carry exactly this one permission, so an extra entry fails the save just as a
 * missing one would.
 */
const ownerOnly = ['read("user:u1")'];
/** The row the server stores for an input, as its owner reads it back. */
const storedRow = (value: Record<string, unknown>, permissions = ownerOnly) => ({
  $id: 'u1',
  $updatedAt: '2027-01-01T10:00:00.000Z',
  $permissions: permissions,
  ...volunteerProfileColumns('u1', validateVolunteerProfileInput(value)),
});
/**
 * The default revision equals the one the tests pass as last read, so `reply(null)` means nothing
 * changed elsewhere.
 */
const reply = (profile: unknown, rev = revision) => ({ protocol: 'volunteer-editor-v1', revision: rev, profile });

/**
 * Queue one reply for each expected request, reads included. An `Error` in the queue is thrown
 * instead of returned.
 */
function setup(replies: unknown[], options: { upload?: () => Promise<unknown>; gate?: () => Promise<unknown> } = {}) {
  const steps: string[] = [];
  const request = vi.fn(async (req: { type: string }, context: { onDispatch?: () => void }) => {
    // Notified before the reply is taken, so a queued `Error` counts as a failure after the save
    // left. Reads come without this callback.
    context.onDispatch?.();
    steps.push(req.type);
    const next = replies.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  const editor = createVolunteerProfileEditor({
    currentUser: async () => ({ $id: 'u1' }),
    request: request as never,
    beforePublication: options.gate ?? (async () => steps.push('gate')),
    upload: (options.upload ?? (async () => ({ $id: 'photo1', $permissions: ['read("user:u1")', 'update("user:u1")', 'delete("user:u1")'] }))) as never,
  });
  return { editor, request, steps };
}

const context: VolunteerEditorContext = { actorUserId: 'u1', isCurrent: () => true };
/**
 * The photo check looks at type and size alone, so a plain object can stand for a file of any size
 * without allocating it.
 */
const png = (size: number) => ({ type: 'image/png', size }) as File;

describe('volunteer profile editor service', () => {
  it.each([
    ['a reply without the protocol', { revision, profile: null }],
    ['a revision that is not 64 lowercase hex characters', reply(null, 'A'.repeat(64))],
    ['a profile of another user', reply({ ...storedRow(input), userId: 'u2' })],
    ['a profile without update date', reply({ ...storedRow(input), $updatedAt: '' })],
  ])('refuses %s as unavailable', async (_case, answer) => {
    await expect(setup([answer]).editor.read(context)).rejects.toMatchObject({ code: 'unavailable' });
  });

  // `read` catches nothing, so the input error keeps its own numeric code instead of becoming
  // `unavailable`.
  it('fails a read of a bio of another version with the input error', async () => {
    await expect(setup([reply({ ...storedRow(input), bio: '{"version":3}' })]).editor.read(context)).rejects.toMatchObject({ code: 400 });
  });

  it('saves over the revision read after the publication step and a fresh read, then believes only the exact row', async () => {
    // The first reply serves the fresh read inside `save`, the second the save request itself,
    // which brings a new revision.
    const { editor, request, steps } = setup([reply(null), reply(storedRow(input), 'b'.repeat(64))]);
    const saved = await editor.save(input, { profile: null, revision }, null, context);
    expect(steps).toEqual(['gate', 'volunteer_profile_editor_read', 'volunteer_profile_save']);
    expect(request.mock.calls[1]?.[0]).toMatchObject({ editorProtocol: 'volunteer-editor-v1', expectedRevision: revision, profile: { causes: ['Sport'] } });
    // The read carries no dispatch notification; the save does.
    expect(request.mock.calls[0]?.[1]).not.toHaveProperty('onDispatch');
    // The caller gets the revision of the save's reply, not the one it sent, and so can save again
    // over the new row.
    expect(saved.revision).toBe('b'.repeat(64));
  });

  // Each answer passes the protocol check and fails one later test: two permissions where one is
  // expected, Paris where Lyon was sent, or no row at all.
  it.each([
    ['readable by anyone', reply(storedRow(input, [...ownerOnly, 'read("any")']))],
    ['holding another text', reply(storedRow({ ...input, city: 'Paris' }))],
    ['missing', reply(null)],
  ])('ends uncertain when the saved row comes back %s', async (_case, answer) => {
    const { editor } = setup([reply(null), answer]);
    await expect(editor.save(input, { profile: null, revision }, null, context)).rejects.toMatchObject({
      code: 'uncertain',
      message: 'L’enregistrement n’a pas pu être confirmé.',
    });
  });

  // The three refusals stop at different points. A moved revision is found only after the
  // publication step and the fresh read, while a bad photo ends the save before that step and a
  // declined step ends it before any request.
  it('sends nothing when the revision moved, or for a photo too large, or on a declined publication step', async () => {
    const moved = setup([reply(null, 'c'.repeat(64))]);
    await expect(moved.editor.save(input, { profile: null, revision }, null, context)).rejects.toMatchObject({ code: 'changed' });
    expect(moved.steps).toEqual(['gate', 'volunteer_profile_editor_read']);
    const large = setup([]);
    // One byte above the limit of 5,242,880.
    await expect(large.editor.save(input, { profile: null, revision }, png(5_242_881), context)).rejects.toMatchObject({ code: 'validation' });
    // This gate replaces the one that records `gate`, so the empty steps checked below show that
    // no request followed.
    const declined = setup([], { gate: async () => Promise.reject(new Error('Les règles de publication n’ont pas été acceptées.')) });
    await expect(declined.editor.save(input, { profile: null, revision }, null, context)).rejects.toThrow('Les règles de publication');
    expect([...large.steps, ...declined.steps]).toEqual([]);
  });

  // The input asks to show a photo while its `photoFileId` is still empty. A placeholder id lets
  // it validate, and the uploaded `photo1` replaces that id before the request is built.
  it('lets the photo be shown before its upload and saves the uploaded id', async () => {
    const shown = { ...input, showPhoto: true };
    const { editor, request } = setup([reply(null), reply(storedRow({ ...shown, photoFileId: 'photo1' }))]);
    await editor.save(shown, { profile: null, revision }, png(1000), context);
    expect(request.mock.calls[1]?.[0]).toMatchObject({ profile: { photoFileId: 'photo1', showPhoto: true } });
  });

  it('refuses a photo upload stored with wider permissions', async () => {
    const { editor, request } = setup([reply(null)], { upload: async () => ({ $id: 'photo1', $permissions: ['read("any")'] }) });
    await expect(editor.save(input, { profile: null, revision }, png(1000), context)).rejects.toMatchObject({ code: 'uncertain' });
    // The single request is the fresh read. The upload sits between it and the save, so a refused
    // upload leaves the profile unsent.
    expect(request).toHaveBeenCalledTimes(1);
  });

  // Each answer breaks one condition only. The oversized one is well-formed JPEG data of 23 + 4 +
  // 350,000 = 350,027 characters.
  it.each([
    ['a PNG data address', { protocol: 'volunteer-editor-v1', userId: 'v1', image: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['an image over 350,000 characters', { protocol: 'volunteer-editor-v1', userId: 'v1', image: `data:image/jpeg;base64,/9j/${'A'.repeat(350_000)}` }],
    ['a photo of another user', { protocol: 'volunteer-editor-v1', userId: 'v2', image: 'data:image/jpeg;base64,/9j/4AAQ' }],
  ])('refuses %s as a photo', async (_case, answer) => {
    await expect(setup([answer]).editor.photo('v1', { ...context, associationId: 'a1' })).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('volunteer profile editing session', () => {
  it('locks after an unconfirmed dispatched save until a re-read, and passes on a failure before any dispatch', async () => {
    // The four replies go to the first reload, the fresh read of the save, the save itself and the
    // last reload. The two saves refused as `changed` use none: one comes before any read, the
    // other while locked.
    const { editor } = setup([reply(null), reply(null), reply(storedRow(input, ['read("any")'])), reply(null)]);
    const session = createVolunteerProfileSession(editor, context);
    await expect(session.save(input)).rejects.toMatchObject({ code: 'changed' });
    await session.reload();
    await expect(session.save(input)).rejects.toMatchObject({ code: 'uncertain', message: VOLUNTEER_SESSION_UNCERTAIN });
    expect(session.locked()).toBe(true);
    await expect(session.save(input)).rejects.toMatchObject({ code: 'changed' });
    await session.reload();
    expect(session.locked()).toBe(false);
    const invalid = createVolunteerProfileSession(setup([reply(null)]).editor, context);
    await invalid.reload();
    // A radius of 0 fails validation before anything is dispatched, so the session stays open and
    // needs no re-read.
    await expect(invalid.save({ ...input, radiusKm: 0 })).rejects.toMatchObject({ code: 'validation' });
    expect(invalid.locked()).toBe(false);
  });

  const failure = (message: string, code?: number) => Object.assign(new Error(message), code === undefined ? {} : { code });
  // Once the save left: a refusal wrote nothing and gives the form back with the server's
  // sentence; a failure without a refusal's status may have written, so only a re-read follows.
  it.each([
    ['a refusal (409)', failure('Le profil a changé entre-temps.', 409), { code: 'validation', message: 'Le profil a changé entre-temps.' }, false],
    ['a refusal (400)', failure('Rayon invalide.', 400), { code: 'validation', message: 'Rayon invalide.' }, false],
    ['a failure of the service (503)', failure('Service indisponible.', 503), { code: 'uncertain', message: VOLUNTEER_SESSION_UNCERTAIN }, true],
    ['a lost reply', failure('Réseau indisponible.'), { code: 'uncertain', message: VOLUNTEER_SESSION_UNCERTAIN }, true],
  ])('after %s of a dispatched save', async (_case, error, rejection, locked) => {
    // Reload, fresh read, failed save, then a read and a stored row for a second attempt. The last
    // two stay unused when the session locks.
    const { editor, request } = setup([reply(null), reply(null), error, reply(null), reply(storedRow(input))]);
    const session = createVolunteerProfileSession(editor, context);
    await session.reload();
    await expect(session.save(input)).rejects.toMatchObject(rejection);
    expect(session.locked()).toBe(locked);
    // Reads pass through the same mock, so only save requests are counted.
    const sends = () => request.mock.calls.filter(([asked]) => asked.type === 'volunteer_profile_save').length;
    if (locked) {
      await expect(session.save(input)).rejects.toMatchObject({ code: 'changed' });
      expect(sends()).toBe(1);
    } else {
      // After a refusal the same input can be saved again without a reload, over the revision
      // already read.
      await expect(session.save(input)).resolves.toMatchObject({ revision });
      expect(sends()).toBe(2);
    }
  });
});
