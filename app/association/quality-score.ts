// How complete an association's public showcase is: five checks, each worth a fifth.

import type { Row } from '../rules/common/rows';

export interface QualityCheck {
  readonly label: string;
  readonly passed: boolean;
}

/**
 * Zero and false count as filled, since they read as '0' and 'false', and so does a string of
 * spaces. An empty array reads as '' and does not.
 */
const filled = (value: unknown) => typeof value === 'string' ? value !== '' : value !== undefined && value !== null && String(value) !== '';

/** The missions that count: `publicMissions` when the data holds that list, else `missions`. */
export function missionsForQuality(data: { readonly publicMissions?: unknown; readonly missions?: unknown } | null | undefined): readonly Row[] {
  if (Array.isArray(data?.publicMissions)) return data.publicMissions as Row[];
  return Array.isArray(data?.missions) ? (data.missions as Row[]) : [];
}

export function showcaseQualityChecks(association: Row | null | undefined, missions: readonly Row[]): QualityCheck[] {
  // A null association becomes an empty record. The mission check then needs `$id` to be defined,
  // or a mission without `associationId` would match it, undefined being equal to undefined.
  const a = association ?? {};
  // Trimmed before measuring: 79 characters between spaces stay 79 and fail.
  const description = typeof a.description === 'string' ? a.description.trim() : '';
  return [
    { label: 'Identité', passed: filled(a.name) && filled(a.city) },
    { label: 'Cause', passed: filled(a.cause) },
    { label: 'Présentation détaillée', passed: description.length >= 80 },
    { label: 'Numéro RNA ou SIREN', passed: filled(a.registrationNumber) },
    {
      label: 'Action publiée',
      passed: missions.some((mission) => mission?.associationId === a.$id && a.$id !== undefined && mission.status === 'published'),
    },
  ];
}

export function showcaseQualityScore(checks: readonly QualityCheck[]): number {
  // The divisor is fixed, so a sixth check would need it changed; four passed give 80.
  return Math.round((checks.filter((check) => check.passed).length / 5) * 100);
}
