/*
 * Checks the invitation module on two levels: the pure builders of links, message and mail
 * address, then the dialog as a user would drive it. The dialog tests get their state and mocked
 * dependencies from `harness`, open the dialog, look it up in the document and act on its buttons
 * and form. What leaves the dialog is read back from the mocks, so no mail program or real
 * clipboard is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, settle } from './member-drawer.test-fixture';
import { INVITATION_TEXTS, invitationLinks, invitationMailtoUrl, invitationMessage } from './member-invitation';

// `invitation()` takes the first match in the document, so a dialog left open by one test would be
// found by the next.
afterEach(() => document.body.replaceChildren());

const invitation = () => document.querySelector<HTMLElement>('[data-member-invitation]');

describe('invitation links', () => {
  // The first filled row also shows that the base's own query and fragment are dropped: `?x=1#top`
  // is gone and only `inviteAssociation` remains. The other rows give a plain http address, a
  // local host, an address with credentials and text that is no address; each loses the web link
  // but keeps the deep link.
  it.each([
    ['', ''],
    ['https://portail.example.org/rejoindre?x=1#top', 'https://portail.example.org/rejoindre?inviteAssociation=a1'],
    ['http://portail.example.org/', ''],
    ['https://localhost/', ''],
    ['https://user:pw@portail.example.org/', ''],
    ['pas une adresse', ''],
  ])('with the web base %j gives the web link %j', (base, web) => {
    expect(invitationLinks('a1', base)).toEqual({ deepLink: 'ombrelis://association/a1', webLink: web });
  });

  it('writes the deep link alone in the message without a web link, and keeps an ampersand through the mail link', () => {
    const message = invitationMessage('Les Amis & Co', invitationLinks('a1', ''));
    expect(message).toBe(
      'Les Amis & Co vous invite à rejoindre son espace sur Ombrelis. Ouvrez directement l’application Windows ou mobile avec ce lien : ombrelis://association/a1',
    );
    // The address and message are padded with spaces to show that both are trimmed. The name's `&`
    // would end the subject or body early if it were not encoded.
    const url = new URL(invitationMailtoUrl(' ana@example.org ', 'Les Amis & Co', ` ${message} `));
    // `pathname` keeps its percent-encoding and must be decoded by hand, while `searchParams`
    // decodes by itself.
    expect(decodeURIComponent(url.pathname)).toBe('ana@example.org');
    expect(url.searchParams.get('subject')).toBe('Invitation à rejoindre Les Amis & Co sur Ombrelis');
    expect(url.searchParams.get('body')).toBe(message);
  });
});

describe('member invitation dialog', () => {
  // Only a pending request changes the button's wording. The last row has an active association
  // whose stored request was rejected, and it gets the same wording as one without a request.
  it.each([
    ['pending', {}, 'Voir l’état de la demande'],
    ['active', {}, 'Préparer la vérification'],
    ['rejected', {}, 'Préparer la vérification'],
    ['active', { showcaseData: JSON.stringify({ verificationRequest: { status: 'rejected' } }) }, 'Préparer la vérification'],
  ])('blocks an association whose status is %s and leads to the verification', (status, extra, button) => {
    const { installed, state, deps } = harness({ association: { status, ...extra } });
    installed.openMemberInvitationDialog();
    expect(invitation()?.querySelector('h2')?.textContent).toBe('Vérifiez d’abord l’association');
    const lead = invitation()?.querySelector<HTMLButtonElement>('[data-invitation-verification]');
    expect(lead?.textContent).toBe(button);
    lead?.click();
    // One comparison covers three effects: the dialog is gone, the page is changed and exactly one
    // render was asked for.
    expect([invitation(), state.page, deps.render.mock.calls.length]).toEqual([null, 'settings', 1]);
  });

  it('prepares the message of a verified association, says the web link is not configured and mails the edited text', () => {
    const { installed, deps } = harness();
    installed.openMemberInvitationDialog();
    const dialog = invitation() as HTMLElement;
    expect(dialog.querySelector('h2')?.textContent).toBe('Inviter à rejoindre Les Amis & Co');
    expect(dialog.querySelector('.invitation-links')?.textContent).toContain(INVITATION_TEXTS.noWebLink);
    expect(document.activeElement?.getAttribute('name')).toBe('recipient');
    const form = dialog.querySelector('form') as HTMLFormElement;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(dialog.querySelector('[data-invitation-error]')?.textContent).toBe(INVITATION_TEXTS.recipientMissing);
    (form.elements.namedItem('recipient') as HTMLInputElement).value = 'ana@example.org';
    (form.elements.namedItem('message') as HTMLTextAreaElement).value = '  Rejoignez-nous & venez !  ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // Reading the first recorded call also proves that the submit without a recipient opened
    // nothing: its body would have been the prepared message, not the edited text.
    const url = new URL(deps.openMailLink.mock.calls[0]?.[0] as string);
    expect(url.searchParams.get('body')).toBe('Rejoignez-nous & venez !');
    expect(invitation()).not.toBeNull();
  });

  it('copies the trimmed message, and says so when the clipboard refuses', async () => {
    const { installed, deps } = harness();
    installed.openMemberInvitationDialog();
    const copy = invitation()?.querySelector<HTMLButtonElement>('[data-invitation-copy]') as HTMLButtonElement;
    copy.click();
    await settle();
    expect(copy.textContent).toBe(INVITATION_TEXTS.copied);
    expect(deps.writeClipboard.mock.calls[0]?.[0]).toMatch(/^Les Amis & Co vous invite/);
    // Only the next write is refused, so the same button meets a success first and a failure after
    // it.
    deps.writeClipboard.mockRejectedValueOnce(new Error('denied'));
    copy.click();
    await settle();
    expect(invitation()?.querySelector('[data-invitation-error]')?.textContent).toBe(INVITATION_TEXTS.copyBlocked);
  });
});
