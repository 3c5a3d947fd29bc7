// The addresses of the providers' own documentation behind the evidence links of the
// sub-processor register and the official sources of two data flows. Settings of the build
// (`OMBRELIS_DOC_*`); an address that is not a plain https one keeps its default page.

import { httpsAddress } from './authority-links';

/**
 * These values serve twice: as the fallback page handed over with each setting, and through their
 * keys as the source of the result type and of the setting table below.
 */
export const DEFAULT_PROVIDER_DOCUMENTATION_LINKS = Object.freeze({
  appwriteGdpr: 'https://appwrite.io/docs/advanced/security/gdpr',
  appwriteRegions: 'https://appwrite.io/docs/products/network/regions',
  appwriteBackups: 'https://appwrite.io/docs/products/databases/backups',
  stripeDpa: 'https://stripe.com/legal/dpa',
  stripeSubprocessors: 'https://stripe.com/legal/service-providers',
  expoSubprocessors: 'https://expo.dev/privacy',
  openaiDpa: 'https://openai.com/policies/data-processing-addendum/',
  openaiDataControls: 'https://platform.openai.com/docs/guides/your-data',
  openaiSubprocessors: 'https://platform.openai.com/subprocessors',
  stripeDirectCharges: 'https://docs.stripe.com/connect/direct-charges',
  stripeConnectTerms: 'https://stripe.com/legal/connect-account',
});

/**
 * Only the keys are taken from the defaults. The values widen to string because a configured
 * address is not one of the default literals.
 */
export type ProviderDocumentationLinks = { readonly [K in keyof typeof DEFAULT_PROVIDER_DOCUMENTATION_LINKS]: string };

/**
 * The Record over the same keys makes the type check reject a default added without its setting
 * name, or a name without its default. The reader loops over this table, so it decides which keys
 * the result has.
 */
const settingNames: Readonly<Record<keyof ProviderDocumentationLinks, string>> = {
  appwriteGdpr: 'OMBRELIS_DOC_APPWRITE_GDPR',
  appwriteRegions: 'OMBRELIS_DOC_APPWRITE_REGIONS',
  appwriteBackups: 'OMBRELIS_DOC_APPWRITE_BACKUPS',
  stripeDpa: 'OMBRELIS_DOC_STRIPE_DPA',
  stripeSubprocessors: 'OMBRELIS_DOC_STRIPE_SUBPROCESSORS',
  expoSubprocessors: 'OMBRELIS_DOC_EXPO_SUBPROCESSORS',
  openaiDpa: 'OMBRELIS_DOC_OPENAI_DPA',
  openaiDataControls: 'OMBRELIS_DOC_OPENAI_DATA_CONTROLS',
  openaiSubprocessors: 'OMBRELIS_DOC_OPENAI_SUBPROCESSORS',
  stripeDirectCharges: 'OMBRELIS_DOC_STRIPE_DIRECT_CHARGES',
  stripeConnectTerms: 'OMBRELIS_DOC_STRIPE_CONNECT_TERMS',
};

/**
 * Each address is settled on its own, so a rejected setting falls back without touching the
 * others. Values of `env` are unknown and reach the result only through `httpsAddress`.
 */
export function readProviderDocumentationLinks(env: Readonly<Record<string, unknown>>): ProviderDocumentationLinks {
  const entries = Object.entries(settingNames).map(([key, name]) => {
    // `Object.entries` types its keys as plain strings; the cast holds because `settingNames` has
    // exactly the keys of the defaults.
    const fallback = DEFAULT_PROVIDER_DOCUMENTATION_LINKS[key as keyof ProviderDocumentationLinks];
    return [key, httpsAddress(env[name], fallback)];
  });
  return Object.freeze(Object.fromEntries(entries)) as ProviderDocumentationLinks;
}
