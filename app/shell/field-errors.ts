// A field in error says so to assistive technology: `aria-invalid`, and a description naming
// its error. Both go, with the error's text, as soon as the field is right again, so that a
// corrected field is never still announced as wrong.

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const FIELD_NOTE_CLASS = 'field-error-note';
let noteCount = 0;

/** The id of the element, given one when it has none. */
function idOf(element: HTMLElement): string {
  if (!element.id) element.id = `field-error-${(noteCount += 1)}`;
  return element.id;
}

function describedBy(field: Element): string[] {
  return (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
}

/** Undoes the mark of `field`; `message` is emptied and hidden when it is the field's own note. */
function clear(field: Field, message: HTMLElement): void {
  field.removeAttribute('aria-invalid');
  const rest = describedBy(field).filter((id) => id !== message.id);
  if (rest.length > 0) field.setAttribute('aria-describedby', rest.join(' '));
  else field.removeAttribute('aria-describedby');
}

/**
 * Marks `field` invalid and described by `message` (an error line of the form or a note of the
 * field's own). `isRight` is asked at each input or change of the field; once it holds, the
 * mark goes and `onRight` runs (a form's error line is then hidden by its owner).
 */
export function markFieldInvalid(field: Field, message: HTMLElement, isRight: () => boolean, onRight: () => void = () => {}): void {
  field.setAttribute('aria-invalid', 'true');
  const id = idOf(message);
  if (!describedBy(field).includes(id)) field.setAttribute('aria-describedby', [...describedBy(field), id].join(' '));
  const check = () => {
    if (field.getAttribute('aria-invalid') !== 'true' || !isRight()) return;
    clear(field, message);
    field.removeEventListener('input', check);
    field.removeEventListener('change', check);
    onRight();
  };
  field.addEventListener('input', check);
  field.addEventListener('change', check);
}

/**
 * Marks every control of the form that fails its own constraints, each described by a note of
 * its own holding the browser's message, and answers the first of them (to take the focus).
 */
export function markInvalidControls(form: HTMLFormElement): Field | null {
  const doc = form.ownerDocument;
  let first: Field | null = null;
  for (const element of [...form.elements]) {
    if (!(element instanceof doc.defaultView!.HTMLElement) || !('validity' in element)) continue;
    const field = element as Field;
    if (!field.willValidate || field.validity.valid) continue;
    first ??= field;
    const holder = field.closest('label') ?? field.parentElement;
    let note = holder?.querySelector<HTMLElement>(`.${FIELD_NOTE_CLASS}[data-for="${CSS.escape(field.name)}"]`) ?? null;
    if (!note) {
      note = doc.createElement('span');
      note.className = FIELD_NOTE_CLASS;
      note.dataset.for = field.name;
      (holder ?? form).append(note);
    }
    note.textContent = field.validationMessage;
    const own = note;
    markFieldInvalid(field, own, () => field.validity.valid, () => own.remove());
  }
  return first;
}
