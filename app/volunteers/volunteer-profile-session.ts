// One editing session of the owner's volunteer profile: one read or save at a time, the last
// read kept as the revision to save over, and a lock after a save whose outcome is unknown
// once something left the device. A locked session accepts only a re-read: nothing is resent.

import { volunteerEditorChanged, volunteerEditorError } from '../backend/services-volunteer-checks';
import type { VolunteerEditorContext, VolunteerEditorRead, VolunteerProfileEditor } from './volunteer-profile-editor';

export const VOLUNTEER_SESSION_UNCERTAIN =
  'Résultat non confirmé. Relisez le profil avant de continuer : aucun renvoi automatique. Une photo envoyée peut être conservée en privé.';

export interface VolunteerProfileSession {
  /** True while a read or save runs, or after an unconfirmed dispatched save. */
  locked(): boolean;
  reload(): Promise<VolunteerEditorRead>;
  save(input: unknown, photo?: File | null): Promise<VolunteerEditorRead>;
}

export function createVolunteerProfileSession(
  editor: Pick<VolunteerProfileEditor, 'read' | 'save'>,
  context: VolunteerEditorContext,
): VolunteerProfileSession {
  let last: VolunteerEditorRead | null = null;
  let busy = false;
  let lock = false;

  return {
    locked: () => busy || lock,

    async reload() {
      if (busy) throw volunteerEditorChanged();
      busy = true;
      try {
        const result = await editor.read(context);
        last = result;
        lock = false;
        return result;
      } finally {
        busy = false;
      }
    },

    async save(input, photo = null) {
      if (busy || lock || !last) throw volunteerEditorChanged();
      busy = true;
      let dispatched = false;
      try {
        const result = await editor.save(input, last, photo, {
          ...context,
          onDispatch: () => {
            dispatched = true;
            context.onDispatch?.();
          },
        });
        last = result;
        return result;
      } catch (error) {
        if (!dispatched) throw error;
        lock = true;
        throw volunteerEditorError(VOLUNTEER_SESSION_UNCERTAIN, 'uncertain');
      } finally {
        busy = false;
      }
    },
  };
}
