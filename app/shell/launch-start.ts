// The page entry imports this module first: taking the launch parameters out of the address
// is the first thing the page does, before any other module's set-up runs.

import { takeLaunchParams, type LaunchParams } from './launch';

/** The launch parameters of this page load. Consumers take their part once and delete it. */
export const launchParams: LaunchParams = takeLaunchParams();
