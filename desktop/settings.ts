import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from '../app/rules/common/build-settings';

// Settings of the main process. Development means the page comes from the development
// server instead of the built bundle; the other values are the program's own identity.

export interface DesktopSettings {
  /** True when the program runs unpackaged against the development server. */
  readonly isDev: boolean;
  /** Identifier the desktop groups the program's windows and notifications under. */
  readonly appUserModelId: string;
  readonly devServerUrl: string;
  /** The payment provider's checkout domain (the page checks checkout pages against the same one). */
  readonly checkoutDomain: string;
  /** The exact host of the provider's account onboarding pages. */
  readonly onboardingHost: string;
  /** The page bundle folder: dist beside the main-process folder unless a test names another. */
  readonly pageDirectory: string;
}

const PROGRAM_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const APP_USER_MODEL_ID = 'fr.ombrelis.desktop';
export const DEV_SERVER_URL = 'http://localhost:5174';
export const WINDOW_TITLE = 'Ombrelis';
export const WINDOW_BACKGROUND = '#f8f5ee';

export function readDesktopSettings(env: Readonly<Record<string, string | undefined>> = process.env): DesktopSettings {
  return {
    isDev: env.OMBRELIS_DESKTOP_DEV === 'true',
    appUserModelId: APP_USER_MODEL_ID,
    devServerUrl: DEV_SERVER_URL,
    checkoutDomain: readBuildSettings(env).paymentCheckoutDomain,
    onboardingHost: readBuildSettings(env).paymentOnboardingHost,
    pageDirectory: env.OMBRELIS_DESKTOP_PAGE_DIR ? resolve(env.OMBRELIS_DESKTOP_PAGE_DIR) : join(PROGRAM_ROOT, 'dist'),
  };
}
