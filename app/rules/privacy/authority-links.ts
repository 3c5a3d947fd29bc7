// The addresses of the data protection authority's pages behind the registers' outward links:
// its guide to retention periods, its online breach notification service, and the pages that
// the legal centre's registers cite (record of processing, processor clauses, security guide).
// Settings of the build (`OMBRELIS_CNIL_*`); an address that is
// not a plain https one falls back to the authority's own page, so a link never leads
// anywhere the desktop shell would refuse to open.

export interface AuthorityLinks {
  readonly retentionGuide: string;
  readonly breachNotificationService: string;
  readonly processingRecordGuide: string;
  readonly processorClauses: string;
  readonly securityGuide: string;
  readonly dpiaMethod: string;
  readonly apiRecommendations: string;
}

export const DEFAULT_AUTHORITY_LINKS: AuthorityLinks = Object.freeze({
  retentionGuide: 'https://www.cnil.fr/fr/les-durees-de-conservation-des-donnees',
  breachNotificationService: 'https://notifications.cnil.fr/notifications/index',
  processingRecordGuide: 'https://www.cnil.fr/fr/RGPD-le-registre-des-activites-de-traitement',
  processorClauses: 'https://www.cnil.fr/fr/sous-traitance-exemple-de-clauses',
  securityGuide: 'https://www.cnil.fr/fr/securite-des-donnees-personnelles-guide-2024',
  dpiaMethod: 'https://www.cnil.fr/fr/RGPD-analyse-impact-protection-des-donnees-aipd',
  apiRecommendations: 'https://www.cnil.fr/fr/recommandations-interfaces-de-programmation-api',
});

/** `value` as a plain https address, else `fallback`. */
export function httpsAddress(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  try {
    const url = new URL(value.trim());
    const plain = url.protocol === 'https:' && url.username === '' && url.password === '' && (url.port === '' || url.port === '443');
    return plain ? url.href : fallback;
  } catch {
    return fallback;
  }
}

export function readAuthorityLinks(env: Readonly<Record<string, unknown>>): AuthorityLinks {
  return {
    retentionGuide: httpsAddress(env.OMBRELIS_CNIL_RETENTION_GUIDE, DEFAULT_AUTHORITY_LINKS.retentionGuide),
    breachNotificationService: httpsAddress(env.OMBRELIS_CNIL_BREACH_SERVICE, DEFAULT_AUTHORITY_LINKS.breachNotificationService),
    processingRecordGuide: httpsAddress(env.OMBRELIS_CNIL_PROCESSING_RECORD, DEFAULT_AUTHORITY_LINKS.processingRecordGuide),
    processorClauses: httpsAddress(env.OMBRELIS_CNIL_PROCESSOR_CLAUSES, DEFAULT_AUTHORITY_LINKS.processorClauses),
    securityGuide: httpsAddress(env.OMBRELIS_CNIL_SECURITY_GUIDE, DEFAULT_AUTHORITY_LINKS.securityGuide),
    dpiaMethod: httpsAddress(env.OMBRELIS_CNIL_DPIA_METHOD, DEFAULT_AUTHORITY_LINKS.dpiaMethod),
    apiRecommendations: httpsAddress(env.OMBRELIS_CNIL_API_RECOMMENDATIONS, DEFAULT_AUTHORITY_LINKS.apiRecommendations),
  };
}
