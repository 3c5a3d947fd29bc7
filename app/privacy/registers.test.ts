import { describe, expect, it } from 'vitest';
import { checkGdprRefusalWording, GDPR_REFUSAL_NO_RECOURSE, GDPR_REFUSAL_TOO_SHORT, renderDataBreachRegister } from './registers';

function instructionForm(reason: string): { form: HTMLFormElement; field: HTMLTextAreaElement; accept: HTMLButtonElement } {
  document.body.innerHTML = `<form class="rgpd-instruction-dialog"><textarea name="reason"></textarea>
    <button type="submit" value="accepted">Accepter</button><button type="submit" value="refused">Refuser</button></form>`;
  const form = document.querySelector('form')!;
  const field = form.querySelector('textarea')!;
  field.value = reason;
  return { form, field, accept: form.querySelector('button')! };
}

describe('refusal wording of a data-subject request', () => {
  it.each([
    ['Refus.', GDPR_REFUSAL_TOO_SHORT],
    ['La demande est manifestement excessive au regard des échanges précédents.', GDPR_REFUSAL_NO_RECOURSE],
    ['Demande excessive ; vous pouvez saisir la CNIL ou exercer un recours juridictionnel.', ''],
    ['Demande répétée sans élément nouveau : une réclamation auprès de l’autorité reste possible.', ''],
  ])('%j', (reason, message) => {
    const { form, field } = instructionForm(reason);
    expect(checkGdprRefusalWording(form)).toBe(message === '');
    expect(field.validationMessage).toBe(message);
  });

  it('lets the next attempt through the browser validation once the user acts again', () => {
    const { form, field, accept } = instructionForm('Refus.');
    expect(checkGdprRefusalWording(form)).toBe(false);
    expect(field.validity.valid).toBe(false);
    accept.click();
    expect(field.validity.valid).toBe(true);

    checkGdprRefusalWording(form);
    field.value = 'Demande excessive ; vous pouvez saisir la CNIL ou exercer un recours.';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.validity.valid).toBe(true);
  });
});

describe('breach register panel', () => {
  it('escapes the incidents it lists', () => {
    const html = renderDataBreachRegister([{ $id: 'b"1', title: '<img src=x>', detectedAt: '2026-01-02T10:00:00Z' }]);
    expect(html).toContain('data-edit-breach="b&quot;1"');
    expect(html).toContain('&lt;img src=x&gt;');
  });
});
