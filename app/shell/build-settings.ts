// Settings fixed when the page is built. The page reads them from the build environment
// (import.meta.env, variables prefixed OMBRELIS_); the main process and the embedded backend
// read the same variables from their own environment, so that the page server's content
// security policy and the backend's address always agree with what the page was built with.
// Every default points at the embedded backend on this machine.

export const DEFAULT_BACKEND_PORT = 8480;
export const DEFAULT_BACKEND_PROJECT = 'ombrelis-desktop-001';

export interface BuildSettings {
  /** Address of the backend's version 1 interface, e.g. http://127.0.0.1:8480/v1. */
  readonly backendEndpoint: string;
  /** Backend project identifier (20 characters). */
  readonly backendProject: string;
  /** Origin of the web-font style sheets, or '' when the fonts ship with the page. */
  readonly webFontStylesOrigin: string;
  /** Origin of the web-font files, or '' when the fonts ship with the page. */
  readonly webFontFilesOrigin: string;
}

export type BuildEnvironment = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: BuildEnvironment, name: string, fallback: string): string {
  const value = env[name];
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Origin of an absolute address, or '' when the text is not one. */
export function originOf(address: string): string {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? '' : url.origin;
  } catch {
    return '';
  }
}

export function readBuildSettings(env: BuildEnvironment): BuildSettings {
  const port = setting(env, 'OMBRELIS_BACKEND_PORT', String(DEFAULT_BACKEND_PORT));
  return {
    backendEndpoint: setting(env, 'OMBRELIS_BACKEND_ENDPOINT', `http://127.0.0.1:${port}/v1`).replace(/\/+$/, ''),
    backendProject: setting(env, 'OMBRELIS_BACKEND_PROJECT', DEFAULT_BACKEND_PROJECT),
    webFontStylesOrigin: originOf(setting(env, 'OMBRELIS_WEB_FONT_STYLES', '')),
    webFontFilesOrigin: originOf(setting(env, 'OMBRELIS_WEB_FONT_FILES', '')),
  };
}

/** True when the endpoint is the embedded backend on this machine (loopback address). */
export function isEmbeddedEndpoint(endpoint: string): boolean {
  try {
    const url = new URL(endpoint);
    return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]');
  } catch {
    return false;
  }
}
