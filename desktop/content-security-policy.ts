import { isEmbeddedEndpoint, type BuildSettings } from '../app/rules/common/build-settings';

// The page's content security policy. Its backend is the one of this start (the same
// endpoint the page server writes into the page), so the policy lets the page reach the
// backend it is started with, and nothing else.

function backendSources(endpoint: string): { origin: string; socket: string } | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  // A remote backend is https. Only the embedded backend, on the loopback address, is
  // reached over plain http; the page's live-update socket follows the endpoint's scheme.
  if (url.protocol === 'https:') return { origin: url.origin, socket: `wss://${url.host}` };
  if (isEmbeddedEndpoint(endpoint)) return { origin: url.origin, socket: `ws://${url.host}` };
  return undefined;
}

/** The web-font hosts are https origins; anything else stays out of the policy. */
function httpsOrigin(origin: string): string {
  return origin.startsWith('https://') ? origin : '';
}

type PolicySettings = Pick<BuildSettings, 'backendEndpoint' | 'webFontStylesOrigin' | 'webFontFilesOrigin'>;

export function contentSecurityPolicy(settings: PolicySettings): string {
  const backend = backendSources(settings.backendEndpoint);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'", httpsOrigin(settings.webFontStylesOrigin)],
    ['font-src', "'self'", 'data:', httpsOrigin(settings.webFontFilesOrigin)],
    ['img-src', "'self'", 'data:', 'blob:', backend?.origin ?? ''],
    ['connect-src', "'self'", backend?.origin ?? '', backend?.socket ?? ''],
    ['object-src', "'none'"],
    ['frame-src', 'blob:'],
    ['frame-ancestors', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((sources) => sources.filter((source) => source !== '').join(' ')).join('; ');
}
