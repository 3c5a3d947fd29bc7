/*
 * Exercises the address builders at two levels. The first suites call the exported functions
 * directly, passing the configuration as arguments; the later ones go through
 * createReturnAddresses, which the addresses helper builds over readBuildSettings, a fixed page
 * address, an optional bridge and a navigation spy. Refusals are told apart by their message, so a
 * row fails if the wrong rule rejects its input. No real navigation or network takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import { paymentsDisabledNotice } from './beta-features';
import { readBuildSettings } from '../rules/common/build-settings';
import {
  BRIDGE_TOO_OLD,
  buildPaymentReturnUrl,
  CHECKOUT_URL_REFUSED,
  createReturnAddresses,
  PAYMENT_RETURN_INVALID,
  PAYMENT_RETURN_NOT_CONFIGURED,
  PUBLIC_URL_REFUSED,
  PUBLIC_URL_UNREADABLE,
  requirePublicHttpsUrl,
  requireStripeCheckoutUrl,
  type PaymentBridge,
} from './return-addresses';

/**
 * The accepting tests need this to pass TOKEN_FORM. Being plain letters, it comes through
 * encodeURIComponent and URLSearchParams unchanged, so the same text can be expected in both link
 * forms.
 */
const TOKEN = 'abcdefghijklmnopqrstuvwx';

describe('requirePublicHttpsUrl', () => {
  it('clears query and fragment', () => {
    // 443 is the default port of https, so the URL parser drops it: url.port is '' and the port
    // rule lets the address through.
    expect(requirePublicHttpsUrl('https://site.example:443/retour?a=1#b').href).toBe('https://site.example/retour');
  });

  // The first row fails in the URL constructor; the others parse and then trip one condition each.
  // The IPv6 row relies on url.hostname keeping its brackets, as the loopback set spells it
  // '[::1]'.
  it.each([
    ['pas une adresse', PUBLIC_URL_UNREADABLE],
    ['http://site.example/', PUBLIC_URL_REFUSED],
    ['https://user:pw@site.example/', PUBLIC_URL_REFUSED],
    ['https://site.example:8443/', PUBLIC_URL_REFUSED],
    ['https://localhost/', PUBLIC_URL_REFUSED],
    ['https://127.0.0.1/', PUBLIC_URL_REFUSED],
    ['https://[::1]/', PUBLIC_URL_REFUSED],
  ])('refuses %s', (text, message) => {
    expect(() => requirePublicHttpsUrl(text)).toThrow(message);
  });
});

describe('buildPaymentReturnUrl', () => {
  // Without a base, the preview address is used and its old query and fragment go before the
  // status is set, so x=1 disappears. The last row shows that the desktop flag does not matter
  // once a base is given.
  it.each([
    ['success', { previewUrl: 'http://localhost:5174/app?x=1#y' }, 'http://localhost:5174/app?stripe=success'],
    ['cancel', { previewUrl: 'http://127.0.0.1:4175/' }, 'http://127.0.0.1:4175/?stripe=cancel'],
    ['success', { base: 'https://site.example/paiement?old=1', campaignId: 'c1' }, 'https://site.example/paiement?stripe=success&campaignId=c1'],
    ['return', { base: 'https://site.example/p', desktop: true }, 'https://site.example/p?stripe=return'],
  ])('%s with %j → %s', (status, options, expected) => {
    expect(buildPaymentReturnUrl(status, options)).toBe(expected);
  });

  // The preview rows fail on port, desktop flag and protocol in turn; with {} the empty preview
  // text does not parse. 'paid' and 'a b' are rejected before the base is looked at, and an http
  // base is refused rather than replaced by the preview.
  it.each([
    ['success', { previewUrl: 'http://localhost:3000/app' }, PAYMENT_RETURN_NOT_CONFIGURED],
    ['success', { previewUrl: 'http://localhost:5174/app', desktop: true }, PAYMENT_RETURN_NOT_CONFIGURED],
    ['success', { previewUrl: 'https://localhost:5174/app' }, PAYMENT_RETURN_NOT_CONFIGURED],
    ['success', {}, PAYMENT_RETURN_NOT_CONFIGURED],
    ['paid', { base: 'https://site.example/' }, PAYMENT_RETURN_INVALID],
    ['success', { base: 'https://site.example/', campaignId: 'a b' }, PAYMENT_RETURN_INVALID],
    ['success', { base: 'http://site.example/' }, PUBLIC_URL_REFUSED],
  ])('refuses %s with %j', (status, options, message) => {
    expect(() => buildPaymentReturnUrl(status, options)).toThrow(message);
  });
});

describe('requireStripeCheckoutUrl', () => {
  const domain = 'checkout.stripe.com';
  // The parser lower-cases the host and removes :443, so the third address also matches the
  // lower-case pattern, which has no port.
  it.each(['https://checkout.stripe.com/c/pay/cs_1', 'https://eu.checkout.stripe.com/x', 'https://CHECKOUT.stripe.com:443/x'])('accepts %s', (text) => {
    expect(requireStripeCheckoutUrl(text, domain)).toMatch(/^https:\/\/([a-z]+\.)?checkout\.stripe\.com\/./);
  });

  // 'evilcheckout.stripe.com' ends with the domain text but lacks the dot that isOnDomain
  // requires. Spaces and backslashes are rejected before parsing, because the parser would trim a
  // leading space and read a backslash as a slash in an https address.
  it.each([
    'http://checkout.stripe.com/x',
    'https://checkout.stripe.com.evil.example/x',
    'https://evilcheckout.stripe.com/x',
    'https://user@checkout.stripe.com/x',
    'https://checkout.stripe.com:8443/x',
    'https://checkout.stripe.com/a b',
    'https://checkout.stripe.com\\@evil.example/',
    ' https://checkout.stripe.com/x',
    'pas une adresse',
  ])('refuses %j', (text) => {
    expect(() => requireStripeCheckoutUrl(text, domain)).toThrow(CHECKOUT_URL_REFUSED);
  });
});

/**
 * By default this is a web page with payments on: no bridge, and an empty env that leaves the
 * settings to what readBuildSettings gives for it.
 */
function addresses({ bridge, payments = true, env = {} }: { bridge?: PaymentBridge; payments?: boolean; env?: Record<string, string> } = {}) {
  const navigate = vi.fn();
  const api = createReturnAddresses({
    settings: readBuildSettings(env),
    currentUrl: () => 'http://127.0.0.1:41234/index.html',
    bridge: () => bridge,
    navigate,
    // Throws synchronously; openPaymentCheckout is async, so its caller sees a rejected promise
    // instead.
    assertPaymentsEnabled: () => {
      if (!payments) throw new Error(paymentsDisabledNotice);
    },
  });
  return { api, navigate };
}

describe('return addresses of the page', () => {
  it('builds the account return address with its flow', () => {
    const { api } = addresses({ env: { OMBRELIS_ACCOUNT_RETURN_PAGE: 'https://site.example/compte?x=1' } });
    expect(api.authReturnUrlFor('password-recovery')).toBe('https://site.example/compte?flow=password-recovery');
    expect(() => api.authReturnUrlFor('other')).toThrow('Parcours de sécurité inconnu.');
  });

  it('builds the beta invitation link with or without a web base', () => {
    expect(addresses().api.betaInvitationLinkFor(TOKEN)).toBe(`ombrelis://beta/${TOKEN}`);
    const web = addresses({ env: { OMBRELIS_BETA_INVITATION_WEB_BASE: 'https://site.example/beta?q=1' } }).api;
    // The token travels in the fragment, which browsers do not send to the server, and the base's
    // own query is cleared.
    expect(web.betaInvitationLinkFor(TOKEN)).toBe(`https://site.example/beta#invitation=${TOKEN}`);
    expect(() => web.betaInvitationLinkFor('short')).toThrow('Le serveur n’a pas renvoyé une invitation valide.');
  });

  it('uses the configured payment page, needed inside the desktop program', () => {
    // An empty bridge object still counts as the desktop program, since the test is bridge() !==
    // undefined. The local preview is therefore ruled out and the address must come from the
    // settings.
    const { api } = addresses({ bridge: {} });
    expect(api.paymentReturnUrlFor('success', 'c1')).toBe('https://ombrelis.example/retour/paiement?stripe=success&campaignId=c1');
  });
});

describe('openPaymentCheckout', () => {
  const checkout = 'https://checkout.stripe.com/c/pay/cs_1';

  it('opens nothing while payments are off', async () => {
    // The bridge could open the page here, so the absence of calls shows that the payments check
    // stops the work first.
    const openPayment = vi.fn(async () => undefined);
    const { api, navigate } = addresses({ bridge: { openPayment }, payments: false });
    await expect(api.openPaymentCheckout(checkout)).rejects.toThrow(paymentsDisabledNotice);
    expect(openPayment).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('hands the checkout to the bridge, and reports its refusal', async () => {
    const openPayment = vi.fn(async () => undefined);
    await addresses({ bridge: { openPayment } }).api.openPaymentCheckout(checkout);
    expect(openPayment).toHaveBeenCalledWith(checkout);
    const refusing = addresses({ bridge: { openPayment: async () => Promise.reject(new Error('Ouverture de paiement non autorisée.')) } });
    await expect(refusing.api.openPaymentCheckout(checkout)).rejects.toThrow('Ouverture de paiement non autorisée.');
  });

  it('asks for an update when the bridge has no payment opening', async () => {
    // The empty bridge is truthy, so the call fails instead of falling back to navigating the
    // page.
    await expect(addresses({ bridge: {} }).api.openPaymentCheckout(checkout)).rejects.toThrow(BRIDGE_TOO_OLD);
  });

  it('navigates the page itself without the bridge, after checking the address', async () => {
    const { api, navigate } = addresses();
    await api.openPaymentCheckout(checkout);
    expect(navigate).toHaveBeenCalledWith(checkout);
    await expect(api.openPaymentCheckout('https://evil.example/')).rejects.toThrow(CHECKOUT_URL_REFUSED);
    // Still the one call from the accepted address: the refused one threw before reaching
    // navigate.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  // The onboarding host is compared whole, unlike the checkout domain, which also admits its
  // subdomains; 'x.connect.stripe.com' matches neither rule.
  it('opens the onboarding of an association account on its exact host, and no subdomain of it', async () => {
    const { api, navigate } = addresses();
    await api.openPaymentCheckout('https://connect.stripe.com/setup/e/acct_1');
    expect(navigate).toHaveBeenCalledWith('https://connect.stripe.com/setup/e/acct_1');
    await expect(api.openPaymentCheckout('https://x.connect.stripe.com/setup')).rejects.toThrow(CHECKOUT_URL_REFUSED);
  });
});
