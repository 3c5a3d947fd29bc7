// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createMissionPublicationCheck, readMissionForm } from './publication-review';

/**
 * The fixture covers the reading rules: a title padded with spaces, empty `city` and `endsAt`, a
 * radio group whose second choice is checked, and no `meetingPoint` control at all. `draft` is the
 * first status option, so it is the selected one at mount.
 */
const formHtml = `<form id="create-mission-form">
  <header><h2>Créer une mission</h2></header>
  <input name="title" value=" Collecte ">
  <textarea name="description">Trier et ranger les dons de la semaine avec l’équipe.</textarea>
  <select name="category"><option>Mission bénévole</option><option>Événement</option></select>
  <select name="status"><option value="draft">Brouillon</option><option value="published">Publier</option></select>
  <input name="city" value="">
  <input name="startsAt" value="2027-03-04T14:00"><input name="endsAt" value="">
  <input name="capacity" value="10">
  <input type="radio" name="eventAccessMode" value="open"><input type="radio" name="eventAccessMode" value="paid" checked>
  <footer><button type="submit">Enregistrer</button></footer>
</form>`;

/**
 * `missionId` and `data` default to a form without a stored mission. Entries of `data` are spread
 * last, so they replace the empty collections.
 */
function mount(missionId = '', data: Record<string, unknown> = {}) {
  document.body.innerHTML = formHtml;
  const form = document.querySelector('form')!;
  // The panel keeps the key read at mount, `ctx`. `switchContext` reassigns this variable, so the
  // next refresh reads `other` and sees a mismatch.
  let context = 'ctx';
  const check = createMissionPublicationCheck({
    workspaceContextKey: () => context,
    data: () => ({ association: { $id: 'a', name: 'Les Amis' }, missions: [], missionAssignments: [], ...data }),
    // Months count from zero, so this is 3 March 2027 at 14:37, a little under a day before the
    // form's start of 4 March at 14:00.
    now: () => new Date(2027, 2, 3, 14, 37).getTime(),
  });
  const panel = check.mountMissionPublicationCheck(form, missionId);
  const details = form.querySelector<HTMLDetailsElement>('[data-mission-review]')!;
  const body = () => form.querySelector('[data-mission-review-body]')!.textContent ?? '';
  const setStatus = (status: string) => {
    const select = form.elements.namedItem('status') as HTMLSelectElement;
    // Assigning `value` fires no event, so the change is dispatched by hand. It must bubble,
    // because the panel listens on the form and not on the select.
    select.value = status;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  return { form, check, panel, details, body, setStatus, switchContext: () => (context = 'other') };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the publication review', () => {
  // An empty control gives an empty string, as for `endsAt`, while an absent control leaves no
  // key, as for `meetingPoint`.
  it('reads only the fields the form holds, trimmed, with the checked access mode', () => {
    const { form } = mount();
    const values = readMissionForm(form);
    expect(values).toMatchObject({ title: 'Collecte', eventAccessMode: 'paid', endsAt: '' });
    expect(values).not.toHaveProperty('meetingPoint');
  });

  it('opens with the blockers when the status turns to published and closes back', () => {
    const { form, details, body, setStatus } = mount();
    expect(form.querySelector('footer')?.previousElementSibling).toBe(details);
    // The first refresh sees `draft` after a null last status and sets the panel closed. Only a
    // change of status moves it afterwards.
    expect(details.open).toBe(false);
    expect(body()).not.toContain('À compléter avant publication');
    setStatus('published');
    expect(details.open).toBe(true);
    expect(body()).toContain('À compléter avant publication');
    expect(body()).toContain('ville ou lieu');
    expect(body()).toContain('Les Amis · Mission bénévole');
    setStatus('draft');
    expect(details.open).toBe(false);
  });

  // Two titles holding markup are in play, the stored one and the one typed in the form.
  it('adds the plan items of a stored draft and escapes stored texts', () => {
    const mission = { $id: 'm1', status: 'draft', title: '<b>x</b>', operationalData: '' };
    const { form, check, setStatus } = mount('m1', { missions: [mission] });
    (form.elements.namedItem('title') as HTMLInputElement).value = '<img src=x>';
    setStatus('published');
    // The order matters: the form's own blocker, the empty city, comes before the plan items,
    // which are added because the stored mission is still a draft.
    expect(check.publicationIssues(form)).toEqual(['ville ou lieu', 'responsable terrain', 'téléphone du responsable', 'point de rendez-vous', 'consignes aux participants', 'risques et prévention', 'procédure d’urgence']);
    expect(form.querySelector('[data-mission-review-body] img')).toBeNull();
    setStatus('draft');
    // Going back to draft empties the list, since blockers are computed only while the form asks
    // to publish.
    expect(check.publicationIssues(form)).toEqual([]);
  });

  it('turns into a notice once the workspace changed, and mounts once', () => {
    const { form, check, details, body, switchContext } = mount();
    switchContext();
    // Dispatched on the form itself, where the listener sits, so no bubbling is needed.
    form.dispatchEvent(new Event('input'));
    expect(body()).toBe('L’espace de travail a changé. Fermez cette fenêtre et rouvrez la bonne activité.');
    expect(details.open).toBe(true);
    // The panel is already in the form, so the second mount returns null before adding anything.
    expect(check.mountMissionPublicationCheck(form)).toBeNull();
    expect(form.querySelectorAll('[data-mission-review]')).toHaveLength(1);
  });
});
