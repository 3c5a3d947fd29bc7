// One editing session of the owner's volunteer profile: one read or save at a time, the last
// read kept as the revision to save over. Each save is one confirmed write: a failure before
// anything left the device, or a refusal of the server, gives the form back; any other failure
// once something left leaves the outcome unknown, and the session then accepts only a re-read:
// nothing is resent.

import { createConfirmedWrite, isRefusal, type ConfirmedWrite } from '../rules/common/confirmed-write';
import { failureMessage } from '../backend/screen-request';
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

interface SaveAsked {
  readonly input: unknown;
  readonly photo: File | null;
}

export function createVolunteerProfileSession(
  editor: Pick<VolunteerProfileEditor, 'read' | 'save'>,
  context: VolunteerEditorContext,
): VolunteerProfileSession {
  let last: VolunteerEditorRead | null = null;
  let reading = false;
  // The save under way or left unknown; a re-read drops it.
  let write: ConfirmedWrite<SaveAsked> | null = null;
  const writing = () => write?.snapshot().busy === true;
  const unknown = () => write?.snapshot().kind === 'unknown';

  return {
    locked: () => reading || writing() || unknown(),

    async reload() {
      if (reading || writing()) throw volunteerEditorChanged();
      reading = true;
      try {
        const result = await editor.read(context);
        last = result;
        write = null;
        return result;
      } finally {
        reading = false;
      }
    },

    async save(input, photo = null) {
      const revision = last;
      if (reading || writing() || unknown() || !revision) throw volunteerEditorChanged();
      let dispatched = false;
      const failed: { error?: unknown } = {};
      let saved: VolunteerEditorRead | null = null;
      const own = createConfirmedWrite<SaveAsked, SaveAsked, VolunteerEditorRead>({
        isCurrent: () => true,
        prepare: (asked) => ({ change: asked }),
        send: async (asked) => {
          try {
            return (saved = await editor.save(asked.input, revision, asked.photo, {
              ...context,
              onDispatch: () => {
                dispatched = true;
                context.onDispatch?.();
              },
            }));
          } catch (error) {
            failed.error = error;
            throw error;
          }
        },
        confirms: () => true,
        failure: (error) => (!dispatched ? 'notSent' : isRefusal(error) ? 'refused' : 'lost'),
        lostReply: 'wait',
        texts: { unknown: VOLUNTEER_SESSION_UNCERTAIN },
      });
      write = own;
      const outcome = await own.submit({ input, photo });
      if (outcome.kind === 'confirmed' && saved) {
        last = saved;
        return saved;
      }
      if (outcome.kind === 'unknown') throw volunteerEditorError(VOLUNTEER_SESSION_UNCERTAIN, 'uncertain');
      const { error } = failed;
      // Nothing was written: the editor's own error before the send, or the server's sentence.
      if (outcome.kind === 'refused') throw volunteerEditorError(failureMessage(error, VOLUNTEER_SESSION_UNCERTAIN), 'validation');
      throw error;
    },
  };
}
