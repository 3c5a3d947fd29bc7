// Desktop replacement fields: for a few chapters, whole fields written for the desktop
// edition replace those of the guide (a `sections` entry replaces every section). These
// texts skip the wording pass.

import type { DesktopChapterOverride } from '../../rules/help/desktop-adaptation';

export const desktopChapterOverrides: Readonly<Record<string, DesktopChapterOverride>> = Object.freeze({});
