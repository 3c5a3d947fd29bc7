// The panel "Partir d’un modèle" of the create dialog: apply a template to the form after a
// confirmation, keep the form as a personal template for the session, save it as a file, or
// load one. Every action first checks that the form is still shown and the workspace is the
// one of the opening; a file read that is overtaken by a later choice is dropped silently.

import {
  missionTemplateFields,
  missionTemplateFileText,
  MISSION_TEMPLATE_MAX_SIZE,
  parseMissionTemplateJson,
  templateFormValues,
  validateMissionTemplate,
  type MissionTemplate,
  type MissionTemplateMemory,
  type MissionTemplateResult,
} from '../rules/missions/mission-templates';
import { readFileText } from './mission-templates-file';
import { missionTemplatePanelHtml, TEMPLATE_PANEL_TEXTS, templateOptionsHtml } from './mission-templates-view';
import { setHtml, insertHtml } from '../shell/markup-sinks';

export interface MissionTemplatePanelOptions {
  /** The workspace context key when the dialog opened. */
  readonly context: string;
  readonly isCurrent: () => boolean;
  readonly memory: MissionTemplateMemory;
  /** The confirmation asked at the clicked button; true to go on. */
  readonly confirm: (anchor: HTMLElement) => Promise<boolean>;
  /** Saves a template's file text. */
  readonly download: (text: string) => void;
  readonly readText?: (file: Blob) => Promise<string>;
}

type FieldControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function mountMissionTemplatePanel(form: HTMLFormElement, options: MissionTemplatePanelOptions): void {
  const store = options.memory.missionTemplateStore(options.context);
  const readText = options.readText ?? readFileText;
  const header = form.querySelector(':scope > header');
  if (header) insertHtml(header, 'afterend', missionTemplatePanelHtml(store.list()));
  else insertHtml(form, 'afterbegin', missionTemplatePanelHtml(store.list()));
  const panel = form.querySelector<HTMLElement>('.mission-template-panel')!;
  const select = panel.querySelector<HTMLSelectElement>('[data-mission-template]')!;
  const nameField = panel.querySelector<HTMLInputElement>('[data-template-name]')!;
  const fileField = panel.querySelector<HTMLInputElement>('[data-import-template]')!;
  const feedback = panel.querySelector<HTMLElement>('[data-template-feedback]')!;
  let fileChoice = 0;

  const live = () => form.isConnected && options.isCurrent();
  const control = (name: string) => form.elements.namedItem(name) as FieldControl | null;
  const say = (text: string) => {
    feedback.textContent = text;
  };

  function showList(selected: number): void {
    setHtml(select, templateOptionsHtml(store.list(), Math.max(0, selected)));
    // Set on the control as well: not every markup parser honours `selected` inside a select.
    select.value = String(Math.max(0, selected));
  }

  function formTemplate(): Record<string, unknown> {
    const fields = Object.fromEntries(missionTemplateFields.map((key) => [key, control(key)?.value ?? '']));
    return { name: nameField.value, fields };
  }

  async function apply(button: HTMLElement): Promise<void> {
    const template: MissionTemplate | undefined = store.list()[Number(select.value)];
    if (!template || select.value === '') return;
    if (!(await options.confirm(button)) || !live()) return;
    for (const [name, value] of Object.entries(templateFormValues(template))) {
      const field = control(name);
      if (!field || !('value' in field)) continue;
      field.value = value;
      if (field.tagName === 'SELECT' && (field as HTMLSelectElement).selectedIndex < 0) (field as HTMLSelectElement).selectedIndex = 0;
    }
    // The type's wording and the event access setup follow the category; the review follows
    // the form, which now counts as modified for the unsaved-changes guard.
    control('category')?.dispatchEvent(new Event('change', { bubbles: true }));
    form.dispatchEvent(new Event('input', { bubbles: true }));
    say(TEMPLATE_PANEL_TEXTS.applied);
    control('startsAt')?.focus();
  }

  function keep(result: MissionTemplateResult, success: string, positionOf: (template: MissionTemplate) => number): void {
    if ('error' in result) {
      say(result.error);
      return;
    }
    showList(positionOf(result.template));
    say(success);
  }

  function keepForSession(): void {
    keep(store.save(formTemplate()), TEMPLATE_PANEL_TEXTS.kept, (saved) =>
      store.list().map((item) => item.name).lastIndexOf(saved.name),
    );
  }

  function download(): void {
    // Checked as a kept one would be, without being stored.
    const checked = validateMissionTemplate(formTemplate());
    if ('error' in checked) {
      say(checked.error);
      return;
    }
    options.download(missionTemplateFileText(checked.template));
    say(TEMPLATE_PANEL_TEXTS.downloaded);
  }

  async function load(): Promise<void> {
    const choice = ++fileChoice;
    const file = fileField.files?.[0];
    const stillMine = () => live() && choice === fileChoice;
    if (!file || !stillMine()) return;
    if (file.size > MISSION_TEMPLATE_MAX_SIZE) {
      if (stillMine()) say(TEMPLATE_PANEL_TEXTS.fileTooLarge);
      return;
    }
    let text: string;
    try {
      text = await readText(file);
    } catch {
      text = '';
    }
    if (!stillMine()) return;
    const parsed = parseMissionTemplateJson(text);
    keep('error' in parsed ? parsed : store.save(parsed.template), TEMPLATE_PANEL_TEXTS.loaded, (loaded) =>
      store.list().findIndex((item) => item.name === loaded.name),
    );
  }

  panel.addEventListener('click', (event) => {
    const target = event.target as Element;
    const button = target.closest<HTMLElement>('[data-use-template],[data-save-template],[data-export-template]');
    if (!button || !live()) return;
    if (button.hasAttribute('data-use-template')) void apply(button);
    else if (button.hasAttribute('data-save-template')) keepForSession();
    else download();
  });
  fileField.addEventListener('change', () => void load());
}
