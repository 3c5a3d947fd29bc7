/*
 * Pins down which addresses `safeExternalUrl` lets out of the program, first in its general mode
 * and then limited to payment pages. An accepted address comes back in the parser's normalised
 * form and a refused one as the empty text, so each expectation compares the returned string.
 */
import { describe, expect, it } from 'vitest';
import { safeExternalUrl } from './external-urls';

describe('safeExternalUrl', () => {
  it.each<[string, string, string]>([
    ['https elsewhere', 'https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['https with port 443 loses the port', 'https://example.org:443/a', 'https://example.org/a'],
    ['https with another port', 'https://example.org:8443/a', ''],
    ['https on localhost', 'https://localhost/a', ''],
    ['https on LOCALHOST', 'https://LOCALHOST/a', ''],
    ['https on 127.0.0.1', 'https://127.0.0.1/a', ''],
    ['https on a short loopback form', 'https://127.1/a', ''],
    ['https on [::1]', 'https://[::1]/a', ''],
    ['user name and password', 'https://user:pw@example.org/', ''],
    ['user name only', 'https://user@example.org/', ''],
    ['http', 'http://example.org/', ''],
    ['file', 'file:///etc/passwd', ''],
    ['own scheme', 'ombrelis://association/a1', ''],
    ['javascript', 'javascript:alert(1)', ''],
    ['tab', 'https://example.org/\ta', ''],
    ['space', 'https://example.org/ a', ''],
    ['backslash', 'https://example.org\\a', ''],
    ['too long', `https://example.org/${'a'.repeat(8192)}`, ''],
    ['not a url', 'example.org', ''],
    ['mailto', 'mailto:contact@example.org?subject=Bonjour', 'mailto:contact@example.org?subject=Bonjour'],
    ['tel', 'tel:+33123456789', 'tel:+33123456789'],
    ['mailto with an encoded line break', 'mailto:a@example.org?body=x%0Ay', ''],
    ['mailto with an encoded carriage return', 'mailto:a@example.org?subject=x%0D', ''],
    ['tel with an encoded NUL', 'tel:+33%00', ''],
    ['mailto with a malformed escape', 'mailto:a@example.org?subject=%E0%A4%A', ''],
  ])('general: %s', (_name, raw, expected) => {
    expect(safeExternalUrl(raw)).toBe(expected);
  });

  // No checkout domain is passed, so these rows depend on the default one. A subdomain needs the
  // separating point: `eu.checkout.stripe.com` passes, `evilcheckout.stripe.com` does not.
  it.each<[string, string, string]>([
    ['checkout domain', 'https://checkout.stripe.com/c/pay/cs_1', 'https://checkout.stripe.com/c/pay/cs_1'],
    ['subdomain', 'https://eu.checkout.stripe.com/x', 'https://eu.checkout.stripe.com/x'],
    ['host ending with the name without a point', 'https://evilcheckout.stripe.com/x', ''],
    ['other host', 'https://example.org/x', ''],
    ['mailto', 'mailto:a@example.org', ''],
    ['http checkout', 'http://checkout.stripe.com/x', ''],
    ['checkout with another port', 'https://checkout.stripe.com:444/x', ''],
  ])('payment only: %s', (_name, raw, expected) => {
    expect(safeExternalUrl(raw, { paymentOnly: true })).toBe(expected);
  });

  // A given domain replaces the default instead of adding to it, so the usual checkout host is
  // then refused.
  it('takes the checkout domain as a setting', () => {
    expect(safeExternalUrl('https://pay.example.org/x', { paymentOnly: true, checkoutDomain: 'pay.example.org' })).toBe('https://pay.example.org/x');
    expect(safeExternalUrl('https://checkout.stripe.com/x', { paymentOnly: true, checkoutDomain: 'pay.example.org' })).toBe('');
  });

  // The last expectation omits the host: its default is empty and equals no https host name, so
  // onboarding pages stay closed unless configured.
  it('lets the exact onboarding host through with the checkout pages, and none of its subdomains', () => {
    const options = { paymentOnly: true, onboardingHost: 'connect.stripe.com' };
    expect(safeExternalUrl('https://connect.stripe.com/setup/e/acct_1', options)).toBe('https://connect.stripe.com/setup/e/acct_1');
    expect(safeExternalUrl('https://x.connect.stripe.com/setup', options)).toBe('');
    expect(safeExternalUrl('https://connect.stripe.com/setup', { paymentOnly: true })).toBe('');
  });

  // The type is checked before anything else is read, so an object with a valid `href` is refused,
  // not converted.
  it('refuses what is not a text', () => {
    expect(safeExternalUrl(undefined)).toBe('');
    expect(safeExternalUrl({ href: 'https://example.org/' })).toBe('');
  });
});
