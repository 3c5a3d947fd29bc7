// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMissionTemplateMemory } from '../rules/missions/mission-templates';
import { mountMissionTemplatePanel, type MissionTemplatePanelOptions } from './mission-templates-panel';

/**
 * The control names match the template fields, since the panel finds them by name. Dates are
 * filled and the status starts at 'published', so that emptying the dates and going back to draft
 * are visible changes.
 */
const formHtml = `<form><header><h2>Créer une mission</h2></header>
  <input name="title" value="Maraude du soir"><textarea name="description">Aller à la rencontre des personnes à la rue.</textarea>
  <select name="category"><option>Mission bénévole</option><option>Événement</option><option>Appel à soutien</option></select>
  <select name="cause"><option>Solidarité</option><option>Culture</option></select>
  <select name="status"><option value="draft">Brouillon</option><option value="published" selected>Publier</option></select>
  <input name="city" value="Lille"><input name="startsAt" value="2027-03-04T20:00"><input name="endsAt" value="2027-03-04T23:00">
  <input name="capacity" value="8"><input name="meetingPoint" value="Gare"><input name="skills" value="Écoute"><input name="equipment" value="">
</form>`;

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a new form and a new template memory at each call, so a second mount inside one test
 * knows nothing of templates kept by the first. Overrides are spread last and win over the
 * defaults.
 */
function mount(overrides: Partial<MissionTemplatePanelOptions> = {}) {
  document.body.innerHTML = formHtml;
  const form = document.querySelector('form')!;
  const downloads: string[] = [];
  const options: MissionTemplatePanelOptions = {
    context: 'ctx',
    isCurrent: () => true,
    memory: createMissionTemplateMemory(),
    confirm: vi.fn(async () => true),
    // Collects the file text instead of saving it, which lets a test feed the download back in as
    // a chosen file.
    download: (text) => downloads.push(text),
    ...overrides,
  };
  mountMissionTemplatePanel(form, options);
  const q = <E extends Element>(selector: string) => form.querySelector<E>(selector)!;
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  const feedback = () => q('[data-template-feedback]').textContent;
  const names = () => Array.from(q<HTMLSelectElement>('[data-mission-template]').options).map((item) => item.text);
  // A file input can't be given files through its value, so the property is defined on the
  // element. It is configurable because one test chooses several times on the same input, and a
  // second definition would otherwise throw.
  const choose = (...files: File[]) => {
    const input = q<HTMLInputElement>('[data-import-template]');
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  return { form, options, downloads, q, value, feedback, names, choose };
}

const fileOf = (text: string) => new File([text], 'modele-mission.json', { type: 'application/json' });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the template panel', () => {
  it('sits after the header and applies nothing when the confirmation is declined', async () => {
    const { form, q, value } = mount({ confirm: async () => false });
    expect(form.querySelector('header')?.nextElementSibling?.classList.contains('productivity-panel')).toBe(true);
    q<HTMLButtonElement>('[data-use-template]').click();
    // Applying waits for the confirmation promise. Without this pause the check would run before
    // the panel had the chance to change anything.
    await tick();
    expect(value('title')).toBe('Maraude du soir');
  });

  it('applies a template: fields replaced, dates emptied, back to draft, the form told', async () => {
    const { form, q, value, feedback } = mount();
    const events: string[] = [];
    // Listens on the form, so it sees events that bubble up from the controls. Assigning a value
    // by script fires none, which leaves just the two that the panel dispatches itself.
    form.addEventListener('change', (event) => events.push(`change:${(event.target as HTMLElement).getAttribute('name')}`));
    form.addEventListener('input', () => events.push('input'));
    q<HTMLButtonElement>('[data-use-template]').click();
    await tick();
    expect(['title', 'category', 'city', 'startsAt', 'endsAt', 'status', 'meetingPoint'].map(value)).toEqual([
      'Permanence d’accueil', 'Mission bénévole', '', '', '', 'draft', '',
    ]);
    // The order counts: the category change comes first so that whatever depends on it is up to
    // date, then one input event marks the form as modified.
    expect(events).toEqual(['change:category', 'input']);
    expect(feedback()).toBe('Modèle appliqué. Choisissez les dates et le lieu, puis relisez avant d’enregistrer.');
  });

  it('keeps the form for the session and downloads a file that loads back equal', async () => {
    const { q, names, feedback, downloads } = mount();
    // The name field is still empty, so saving is refused and the list stays at its three built-in
    // templates.
    q<HTMLButtonElement>('[data-save-template]').click();
    expect(feedback()).toBe('Donnez un nom au modèle (2 à 80 caractères).');
    q<HTMLInputElement>('[data-template-name]').value = 'Maraude';
    q<HTMLButtonElement>('[data-save-template]').click();
    expect(feedback()).toBe('Modèle conservé pour cette séance uniquement.');
    expect(names()).toEqual(['Permanence d’accueil', 'Atelier associatif', 'Action de terrain', 'Maraude']);
    // Option values are positions from zero: after three built-in templates the kept one is at 3,
    // and it is selected right away.
    expect(q<HTMLSelectElement>('[data-mission-template]').value).toBe('3');

    // The export takes the current form and name field, not the template selected in the list.
    q<HTMLButtonElement>('[data-export-template]').click();
    expect(feedback()).toBe('Modèle téléchargé. Aucun dossier créé.');
    expect(JSON.parse(downloads[0]!)).toMatchObject({ version: 1, name: 'Maraude', fields: { title: 'Maraude du soir', capacity: '8' } });

    // The fresh memory means that a fourth entry here can come from the loaded file alone.
    const loaded = mount();
    loaded.choose(fileOf(downloads[0]!));
    await tick();
    expect(loaded.feedback()).toBe('Modèle chargé. Utilisez Appliquer le modèle après relecture.');
    expect(loaded.names()[3]).toBe('Maraude');
    loaded.q<HTMLButtonElement>('[data-use-template]').click();
    await tick();
    expect(['title', 'city', 'meetingPoint', 'cause'].map(loaded.value)).toEqual(['Maraude du soir', 'Lille', 'Gare', 'Solidarité']);
  });

  it('refuses a file over 15 000 bytes and keeps only the later of two loads', async () => {
    // The executor runs at once, so release holds the real resolver before the first file is
    // chosen. The empty function merely gives the variable a value until then.
    let release: (text: string) => void = () => {};
    const slow = new Promise<string>((resolve) => (release = resolve));
    // Texts are handed out in the order of reading: the first read hangs until released, the
    // second is ready at once.
    const texts = [slow, Promise.resolve(JSON.stringify({ version: 1, name: 'Plus tard', fields: { title: 'Plus tard', description: 'Un modèle choisi en second.', category: 'Appel à soutien', capacity: '3' } }))];
    const { choose, feedback, names } = mount({ readText: () => texts.shift()! });
    // One byte over the limit, as 'x' takes a single byte. The size is checked before reading, so
    // this choice uses up none of the prepared texts and its message appears without waiting.
    choose(fileOf('x'.repeat(15_001)));
    expect(feedback()).toBe('Le modèle dépasse 15 Ko.');
    choose(fileOf('premier'));
    choose(fileOf('second'));
    await tick();
    // The choices are numbered 1 for the oversized file, 2 for 'premier' and 3 for 'second'. When
    // the slow text arrives, 2 no longer equals the current 3, so it is dropped without touching
    // the list or the message.
    release('null');
    await tick();
    expect(names().slice(3)).toEqual(['Plus tard']);
    expect(feedback()).toBe('Modèle chargé. Utilisez Appliquer le modèle après relecture.');
  });

  it('does nothing once the workspace changed', async () => {
    let current = true;
    const { q, feedback, value, options } = mount({ isCurrent: () => current });
    // Changed after mounting, because isCurrent is asked again at each click. The form is still on
    // the page, so the workspace check alone has to stop both actions.
    current = false;
    q<HTMLButtonElement>('[data-use-template]').click();
    q<HTMLButtonElement>('[data-save-template]').click();
    await tick();
    expect(options.confirm).not.toHaveBeenCalled();
    expect(feedback()).toBe('');
    expect(value('title')).toBe('Maraude du soir');
  });
});
