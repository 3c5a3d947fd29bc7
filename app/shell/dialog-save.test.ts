/*
 * Submits the dialog's form twice per case, against a scripted reply and a scripted list. The
 * first submit shows whether the item was believed added and which line the dialog prints; the
 * second shows whether the form was given back, since a locked form sends nothing more.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDialog } from './dialog-controller';
import { bindListItemWrite } from './dialog-save';
import { html } from '../rules/common/markup';

afterEach(() => document.body.replaceChildren());

const texts = { failed: 'Le suivi ne peut pas être planifié.', unconfirmed: 'Planification non confirmée.' };
/**
 * A zero timer fires after the pending promise callbacks, so the mocked send, the re-read and the
 * dialog's update are over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const added = { $id: 'i2', employeeId: 'e1', title: 'Entretien' };

describe('bindListItemWrite', () => {
  it.each([
    ['the added item in the reply', async () => added, [], true, '', 1],
    ['a reply of another item', async () => ({ ...added, title: 'Autre' }), [], false, texts.unconfirmed, 1],
    ['a lost reply, the item found in the list', async () => Promise.reject(new Error('réseau')), [added], true, '', 1],
    ['a lost reply, the list without it', async () => Promise.reject(new Error('réseau')), [], false, texts.failed, 2],
    ['a refusal', async () => Promise.reject(Object.assign(new Error('Refusé.'), { code: 400 })), [], false, 'Refusé.', 2],
  ])('after %s', async (_case, send, listed, believed, message, sends) => {
    const dialog = openDialog({ document, markup: html`<div class="create-overlay"><form class="create-dialog"><input name="title"><p data-line></p><button type="submit">Planifier</button></form></div>` });
    const sent = vi.fn(send);
    const onAdded = vi.fn();
    const line = dialog.overlay.querySelector('[data-line]')!;
    bindListItemWrite({
      dialog,
      isCurrent: () => dialog.current(),
      show: (text) => (line.textContent = text),
      texts,
      describeRefusal: (error) => (error as Error).message,
      collect: () => ({ employeeId: 'e1', title: 'Entretien' }),
      send: sent,
      read: async () => ({ items: [{ $id: 'i1', employeeId: 'e1', title: 'Entretien' }, ...listed] }),
      matched: ['employeeId', 'title'],
      // i1 holds the same fields as the item sent, so only its known id keeps it from being taken
      // for the new one; i2 passes both checks.
      known: () => new Set(['i1']),
      added: onAdded,
    });
    dialog.form!.requestSubmit();
    await settle();
    expect(onAdded).toHaveBeenCalledTimes(believed ? 1 : 0);
    expect(line.textContent).toBe(message);
    dialog.form!.requestSubmit();
    await settle();
    // An unconfirmed write stays locked, so the count remains 1; a confirmed, refused or absent
    // one frees the form and the second submit makes it 2.
    expect(sent).toHaveBeenCalledTimes(believed ? 2 : sends);
  });
});
