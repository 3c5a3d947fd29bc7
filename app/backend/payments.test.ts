/*
 * Runs the payment wrappers over a channel whose execution is a stub, so that a test picks the raw
 * reply body and the outcome of the execution. The helper joins channel and wrappers with fixed
 * hosts; a test then calls one wrapper and judges the promise it returns. The first table covers
 * failures met without any address check, the second the address rule of the dues, donation and
 * onboarding wrappers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPaymentFunctions } from './payments';
import { channelOn } from './send-stub.test-fixture';

/**
 * `extra` is spread last, so it overrides the defaults one by one: `{ responseStatusCode: 502 }`
 * still has the status `completed`. The stub is new on each call, so its call count belongs to one
 * test.
 */
function payments(responseBody: string, extra: { status?: string; responseStatusCode?: number; errors?: string } = {}, paymentsEnabled = true) {
  const createExecution = vi.fn(async () => ({ status: 'completed', responseStatusCode: 200, errors: '', responseBody, ...extra }));
  const { sendPayment } = channelOn(createExecution, { payments: paymentsEnabled });
  const api = createPaymentFunctions({ sendPayment, onboardingHost: 'connect.stripe.com', checkoutDomain: 'checkout.stripe.com' });
  return { api, createExecution };
}

describe('payments executor', () => {
  it('sends nothing while payments are off', async () => {
    // The body is one that would be accepted, so the refusal can only come from the switch.
    const { api, createExecution } = payments('{"url":"https://checkout.stripe.com/c/1"}', {}, false);
    await expect(api.startDuesCheckout('camp1', 'https://a.example/ok', 'https://a.example/ko')).rejects.toThrow(
      'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.',
    );
    expect(createExecution).not.toHaveBeenCalled();
  });

  // `paymentConnectStatus` returns what `sendPayment` gives without checking an address, so these
  // messages come from the channel below it. The detail `Délai dépassé.` of the failed execution
  // is not the text the user gets.
  it.each([
    ['a known code', '{"error":"FEE_ALREADY_PAID"}', {}, 'Cette cotisation est déjà réglée.'],
    ['an unknown code, shown as itself', '{"error":"SOMETHING_NEW"}', {}, 'SOMETHING_NEW'],
    ['a failed execution', '', { status: 'failed', errors: 'Délai dépassé.' }, 'Le service de paiement est momentanément indisponible.'],
    ['a status 502 without detail', '', { responseStatusCode: 502 }, 'Le service de paiement est momentanément indisponible.'],
    ['a body that is not JSON', 'oops', {}, 'Réponse invalide du service de paiement.'],
  ])('refuses %s', async (_name, body, extra, message) => {
    await expect(payments(body, extra).api.paymentConnectStatus('a1')).rejects.toThrow(message);
  });

  // The suffix test includes the leading dot: `pay.checkout.stripe.com` ends with
  // `.checkout.stripe.com`, while `checkout.stripe.com.evil.example` does not. The body `{}` fails
  // with a message that none of the address rules holds, so it is refused before them.
  it.each([
    ['dues: a subdomain of the checkout domain', 'dues', '{"url":"https://pay.checkout.stripe.com/x"}', 'https://pay.checkout.stripe.com/x'],
    ['dues: a look-alike host', 'dues', '{"url":"https://checkout.stripe.com.evil.example/x"}', 'Stripe n’a pas retourné de page de paiement sécurisée.'],
    ['dues: no address', 'dues', '{}', 'Le service n’a pas confirmé la demande.'],
    ['dues: an address that is not one', 'dues', '{"url":"pas une adresse"}', 'Le service Stripe n’a renvoyé aucune adresse de paiement exploitable.'],
    ['donation: plain http', 'donation', '{"url":"http://checkout.stripe.com/x"}', 'Stripe n’a pas retourné de page de don sécurisée.'],
    ['onboarding: a subdomain is not the exact host', 'onboarding', '{"url":"https://x.connect.stripe.com/a"}', 'Stripe n’a pas retourné de parcours d’activation sécurisé.'],
    ['onboarding: upper-case host', 'onboarding', '{"url":"https://CONNECT.stripe.com/a"}', 'https://connect.stripe.com/a'],
    ['onboarding: unparsable', 'onboarding', '{"url":"pas une adresse"}', 'Stripe n’a pas retourné de parcours d’activation valide.'],
  ])('%s', async (_name, wrapper, body, expected) => {
    const { api } = payments(body);
    const donation = { associationId: 'a1', amountCents: 1500, anonymous: false, donorName: 'Ana', donorEmail: 'ana@example.org' };
    // A wrapper name other than `dues` or `donation` falls through to onboarding, so a misspelt
    // name in the table would test the wrong rule.
    const call =
      wrapper === 'dues'
        ? api.startDuesCheckout('camp1', 'https://a.example/ok', 'https://a.example/ko')
        : wrapper === 'donation'
          ? api.startDonationCheckout(donation, 'https://a.example/ok', 'https://a.example/ko')
          : api.startPaymentOnboarding('a1', 'tresor@example.org', 'https://a.example/back', 'https://a.example/again');
    // The start of the expected text decides whether the call must succeed. The address compared
    // is the parsed one, which is why the upper-case host comes back in lower case.
    if (expected.startsWith('https://')) await expect(call).resolves.toMatchObject({ url: expected });
    else await expect(call).rejects.toThrow(expected);
  });
});
