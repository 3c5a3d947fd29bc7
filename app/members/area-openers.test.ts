/*
 * Tests the small commands behind area buttons, with mocks in place of requests and dialogs. The
 * asset cases follow one path: ask for confirmation, send the change, reload, render, or alert
 * when the request fails. The page cases build a little markup, call one helper and check both
 * what changed and what had to stay untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  bindTicketRateEventSelect,
  createAssetCommands,
  createVolunteerOpeners,
  decorateVolunteerProfileHeaders,
  setFormalityButtonBusy,
} from './area-openers';

/**
 * Builds the commands around a fixed confirmation answer. Given a failure, both asset requests
 * reject with it; without one they resolve. The mocks are returned beside the commands so that
 * each case can inspect the calls.
 */
function assetCommands(confirmed: boolean, failure?: Error) {
  const assets = {
    update: vi.fn(async () => {
      if (failure) throw failure;
      return { $id: 'a1' };
    }),
    remove: vi.fn(async () => {
      if (failure) throw failure;
      return {};
    }),
  };
  const deps = {
    assets,
    confirmInContext: vi.fn(async () => confirmed),
    reloadWorkspace: vi.fn(async () => undefined),
    render: vi.fn(),
    alert: vi.fn(),
  };
  return { commands: createAssetCommands(deps), ...deps };
}

describe('asset commands', () => {
  it('returns an asset after confirmation: available, borrower and dates cleared, then reload and render', async () => {
    const { commands, assets, confirmInContext, reloadWorkspace, render } = assetCommands(true);
    await commands.returnAsset('a1');
    expect(confirmInContext).toHaveBeenCalledWith('Confirmer le retour de ce matériel ?', undefined);
    // The loan is cleared field by field: an empty string for the borrower, null for the two
    // dates.
    expect(assets.update).toHaveBeenCalledWith('a1', { status: 'available', borrowerName: '', loanedAt: null, returnDueAt: null });
    expect(reloadWorkspace).toHaveBeenCalled();
    expect(render).toHaveBeenCalled();
  });

  it('does nothing when the confirmation is refused', async () => {
    const { commands, assets } = assetCommands(false);
    await commands.deleteAsset('a1');
    expect(assets.remove).not.toHaveBeenCalled();
  });

  // An error with a message is shown as it stands. An empty message falls back to the command's
  // own text, which differs between return and deletion.
  it.each([
    ['returnAsset', new Error('Modification non confirmée. Actualisez l’inventaire.'), 'Modification non confirmée. Actualisez l’inventaire.'],
    ['returnAsset', new Error(''), 'Retour impossible.'],
    ['deleteAsset', new Error(''), 'Suppression impossible.'],
  ] as const)('%s alerts a failure with its message or the fallback', async (command, failure, message) => {
    const { commands, alert, render } = assetCommands(true, failure);
    await commands[command]('a1');
    expect(alert).toHaveBeenCalledWith(message);
    // After a failure the screen is not redrawn; the alert is the visible result.
    expect(render).not.toHaveBeenCalled();
  });
});

describe('page pieces', () => {
  it.each([
    ['modification', true, 'Création…'],
    ['modification', false, 'Créer l’échéance de 3 mois'],
    ['dissolution', false, 'Planifier les démarches'],
  ])('formality button %s busy %s reads %s', (kind, busy, text) => {
    // The second button has another kind and serves as the control: it must keep its text and stay
    // enabled.
    document.body.innerHTML = `<button data-formality-deadline="${kind}">x</button><button data-formality-deadline="other">y</button>`;
    setFormalityButtonBusy(document, kind, busy);
    const [button, other] = [...document.querySelectorAll('button')];
    expect(button).toMatchObject({ disabled: busy, textContent: text });
    expect(other).toMatchObject({ disabled: false, textContent: 'y' });
  });

  it('keeps the ticket rate form’s event in the state and renders on change', () => {
    document.body.innerHTML = '<select><option value="">—</option><option value="e1">A</option><option value="e2">B</option></select>';
    const select = document.querySelector('select') as HTMLSelectElement;
    const state: { ticketingEventId?: string } = { ticketingEventId: 'e1' };
    const render = vi.fn();
    bindTicketRateEventSelect(select, state, render);
    // The first option would be selected by default, so "e1" proves that binding restored the
    // choice held in the state.
    expect(select.value).toBe('e1');
    select.value = 'e2';
    // Setting value from a script fires no change event, so the test dispatches it.
    select.dispatchEvent(new Event('change'));
    expect(state.ticketingEventId).toBe('e2');
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('forwards the volunteer actions to their dialogs, starting a message', () => {
    const start = vi.fn();
    // The contact dialog returns a handle with start, which lets the test tell opening the dialog
    // from starting the conversation.
    const dialogs = { openVolunteerContactDialog: vi.fn(() => ({ start })), openApplicationDecisionDialog: vi.fn() };
    const openers = createVolunteerOpeners(dialogs);
    openers.startVolunteerMessage('u1', 'Léa');
    openers.openVolunteerMembershipInvite('u1', 'Léa');
    openers.acceptApplication('app-1');
    expect(dialogs.openVolunteerContactDialog.mock.calls).toEqual([
      ['u1', 'Léa', 'message'],
      ['u1', 'Léa', 'membership'],
    ]);
    // Two contact dialogs were opened but start ran once: the message opener starts straight away,
    // the membership invitation does not.
    expect(start).toHaveBeenCalledTimes(1);
    expect(dialogs.openApplicationDecisionDialog).toHaveBeenCalledWith('app-1', 'accepted');
  });

  it('puts the initials of a loaded profile in its card badge and loads the photo there', () => {
    // The first badge is empty and its profile is loaded; the second belongs to u2, for whom no
    // profile is passed, so its "?" has to survive.
    document.body.innerHTML = `<article data-view-volunteer-profile="u1"><header><span class="avatar"></span></header></article>
<article data-view-volunteer-profile="u2"><header><span class="avatar">?</span></header></article>`;
    const load = vi.fn();
    const profile = { userId: 'u1', displayName: 'Léa Martin' };
    decorateVolunteerProfileHeaders(document, [profile], load);
    const [first, second] = [...document.querySelectorAll('.avatar')];
    expect(first?.textContent).toBe('LM');
    expect(second?.textContent).toBe('?');
    // The photo loader receives the badge element itself together with the profile, so it can
    // place the photo there.
    expect(load).toHaveBeenCalledWith(first, profile);
  });
});
