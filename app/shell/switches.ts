// The build settings and switches of this page, read once from the build environment.
// Modules that need a switch import it from here; tests and the main process call
// `readBuildSettings` with their own environment instead.

import { readBuildSettings, type BuildSettings } from '../rules/common/build-settings';

export const pageBuildSettings: BuildSettings = readBuildSettings(import.meta.env);

export const privateBetaEnforced = pageBuildSettings.switches.privateBetaEnforced;
export const productionGatesEnabled = pageBuildSettings.switches.productionGatesEnabled;
export const privateBetaEnforcementDate = pageBuildSettings.privateBetaEnforcementDate;
export const betaInvitationWebBase = pageBuildSettings.betaInvitationWebBase;
export const associationInvitationWebBase = pageBuildSettings.associationInvitationWebBase;
