import { DEFAULT_CHECKOUT_DOMAIN } from './external-urls';

// Settings of the main process. Development means the page comes from the development
// server instead of the built bundle; the other values are the program's own identity.

export interface DesktopSettings {
  /** True when the program runs unpackaged against the development server. */
  readonly isDev: boolean;
  /** Identifier the desktop groups the program's windows and notifications under. */
  readonly appUserModelId: string;
  readonly devServerUrl: string;
  /** The payment provider's checkout domain; its subdomains are accepted too. */
  readonly checkoutDomain: string;
}

export const APP_USER_MODEL_ID = 'fr.ombrelis.desktop';
export const DEV_SERVER_URL = 'http://localhost:5174';
export const WINDOW_TITLE = 'Ombrelis';
export const WINDOW_BACKGROUND = '#f8f5ee';

export function readDesktopSettings(env: Readonly<Record<string, string | undefined>> = process.env): DesktopSettings {
  const checkoutDomain = env.OMBRELIS_PAYMENT_CHECKOUT_DOMAIN?.trim().toLowerCase();
  return {
    isDev: env.OMBRELIS_DESKTOP_DEV === 'true',
    appUserModelId: APP_USER_MODEL_ID,
    devServerUrl: DEV_SERVER_URL,
    checkoutDomain: checkoutDomain || DEFAULT_CHECKOUT_DOMAIN,
  };
}
