/*
 * Checks the life of an error mark on a field: set with its description, kept while the value is
 * wrong, and removed once it is right. One test goes through the form's own constraints and
 * generated notes, the other through an error line and a rule supplied by the caller. Both correct
 * the field by typing, since the mark is judged again on input and change events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { markFieldInvalid, markInvalidControls } from './field-errors';

/**
 * Setting a value from script fires no event, so the input event that wakes the check is sent by
 * hand.
 */
const type = (field: HTMLInputElement, value: string) => {
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};

describe('fields in error', () => {
  let form: HTMLFormElement;
  beforeEach(() => {
    document.body.innerHTML = `<form novalidate>
      <label>Intitulé <input name="title" required aria-describedby="hint"></label><small id="hint">Court</small>
      <label>Lieu <input name="place"></label>
      <p class="form-error" hidden></p>
    </form>`;
    form = document.querySelector('form') as HTMLFormElement;
  });
  const title = () => form.elements.namedItem('title') as HTMLInputElement;

  it('marks an empty required field invalid, described by its error beside its hint, until it is filled', () => {
    expect(markInvalidControls(form)).toBe(title());
    const note = form.querySelector('.field-error-note') as HTMLElement;
    expect(title().getAttribute('aria-invalid')).toBe('true');
    // The note's id comes from a counter shared by the whole module, so it is read from the note
    // instead of being written out. The hint's id must stay in front of it.
    expect(title().getAttribute('aria-describedby')).toBe(`hint ${note.id}`);
    expect(note.textContent).not.toBe('');
    expect((form.elements.namedItem('place') as HTMLInputElement).hasAttribute('aria-invalid')).toBe(false);

    type(title(), 'Budget');
    expect(title().hasAttribute('aria-invalid')).toBe(false);
    expect(title().getAttribute('aria-describedby')).toBe('hint');
    expect(form.querySelector('.field-error-note')).toBeNull();
  });

  it('ties a field to the form’s error line, which goes once the rule holds, not before', () => {
    const line = form.querySelector('.form-error') as HTMLElement;
    line.hidden = false;
    // The rule asks for five characters: "Bud" has three and keeps the mark, "Budget 2027" has
    // eleven and clears it, which also runs the callback hiding the line.
    markFieldInvalid(title(), line, () => title().value.length >= 5, () => void (line.hidden = true));
    type(title(), 'Bud');
    expect(title().getAttribute('aria-invalid')).toBe('true');
    expect(line.hidden).toBe(false);
    type(title(), 'Budget 2027');
    expect(title().hasAttribute('aria-invalid')).toBe(false);
    expect(line.hidden).toBe(true);
  });
});
