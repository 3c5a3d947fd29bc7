// The five spaces of the page, their labels and landing pages, and the rule that chooses
// which space opens. The list of spaces a user may open comes from the workspace loader's
// `spacesForUser`, received as a dependency.

import type { PageKey } from '../rules/common/page-keys';

export const SPACE_KEYS = ['platform', 'association', 'member', 'account', 'employee'] as const;
export type SpaceKey = (typeof SPACE_KEYS)[number];

const SPACES: Readonly<Record<SpaceKey, { label: string; home: PageKey }>> = {
  platform: { label: 'Administration Ombrelis', home: 'platform-dashboard' },
  association: { label: 'Gestion association', home: 'dashboard' },
  member: { label: 'Espace adhérent', home: 'member-home' },
  account: { label: 'Mon compte', home: 'desktop-home' },
  employee: { label: 'Espace salarié', home: 'employee-home' },
};

/** Order in which a space is chosen when no valid choice was asked for. */
const PREFERENCE_ORDER: readonly SpaceKey[] = ['association', 'member', 'employee', 'platform', 'account'];

export function isSpaceKey(value: unknown): value is SpaceKey {
  return typeof value === 'string' && Object.hasOwn(SPACES, value);
}

/** Label of a space; any other key is its own label. */
export function spaceLabel(space: string): string {
  return isSpaceKey(space) ? SPACES[space].label : space;
}

/** Landing page of a space; any other key lands on `desktop-home`. */
export function homePageOfSpace(space: string | null | undefined): PageKey {
  return isSpaceKey(space) ? SPACES[space].home : 'desktop-home';
}

export const spaceLandingPage = homePageOfSpace;

/** The asked space when it is available; else the first available in preference order; else `account`. */
export function preferredSpace(spaces: readonly string[], asked: string = 'auto'): SpaceKey {
  if (isSpaceKey(asked) && spaces.includes(asked)) return asked;
  return PREFERENCE_ORDER.find((space) => spaces.includes(space)) ?? 'account';
}

/** The loader's space list: (data, user, platform owner, MFA blocked) → spaces. */
export type SpacesForUser = (data: object | null, user: object | null, platformOwner: boolean, mfaBlocked: boolean) => readonly string[];

export interface SpaceChoiceState {
  user: { $id: string } | null;
  data: object | null;
  platformOwner: boolean;
  space: string | null;
}

export interface SpaceChoiceDeps {
  readonly state: SpaceChoiceState;
  readonly spacesForUser: SpacesForUser;
  /** The mandatory two-factor rule for sensitive access. */
  readonly mfaMissingForSensitiveAccess: () => boolean;
  /** The device's start-space preference of a user, `auto` when none is stored. */
  readonly readStartSpacePreference: (userId: string) => string;
}

export interface SpaceChooser {
  currentAvailableSpaces(): string[];
  defaultSpaceForUser(): SpaceKey;
  ensureValidSpace(): void;
}

export function createSpaceChooser(deps: SpaceChoiceDeps): SpaceChooser {
  const { state } = deps;
  const currentAvailableSpaces = (): string[] => [
    ...deps.spacesForUser(state.data, state.user, state.platformOwner, deps.mfaMissingForSensitiveAccess()),
  ];
  const defaultSpaceForUser = (): SpaceKey =>
    preferredSpace(currentAvailableSpaces(), state.user ? deps.readStartSpacePreference(state.user.$id) : 'auto');
  return {
    currentAvailableSpaces,
    defaultSpaceForUser,
    ensureValidSpace() {
      // The page is left alone: the render sends a page that cannot be opened to the landing page.
      if (!state.space || !currentAvailableSpaces().includes(state.space)) state.space = defaultSpaceForUser();
    },
  };
}
