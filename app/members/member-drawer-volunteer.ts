// The shared volunteer profile shown in a member's file. The volunteers area has no viewer of
// its own yet, so this is its least form under the name the areas use: the blocking reason, or
// the note that the file has no account, or the profile read through `readProfile`. A result
// that arrives once `isCurrent` fails is dropped.

import { escapeHtml } from '../rules/common/format';

type Row = Readonly<Record<string, unknown>>;

export interface VolunteerProfileContext {
  readonly actorUserId: string;
  readonly associationId: string;
  readonly isCurrent: () => boolean;
}

export interface MemberVolunteerProfileOptions {
  readonly userId: string;
  readonly context: VolunteerProfileContext;
  readonly readProfile: (userId: string, context: VolunteerProfileContext) => Promise<Row | null>;
  readonly blockedReason?: string;
}

export const VOLUNTEER_PROFILE_TEXTS = {
  title: 'PROFIL BÉNÉVOLE PARTAGÉ',
  noAccount: 'Ce dossier n’est pas relié à un compte Ombrelis : aucun profil bénévole ne peut être consulté.',
  loading: 'Lecture du profil bénévole…',
  none: 'Aucun profil bénévole partagé avec l’association.',
  failed: 'Le profil bénévole n’a pas pu être lu.',
} as const;

const shown = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function profileHtml(profile: Row): string {
  // The directory reader hands the profile with its public part already read from the bio.
  const name = shown(profile.displayName);
  const bio = shown(profile.publicBio);
  const list = (key: string) => (Array.isArray(profile[key]) ? (profile[key] as unknown[]).filter((item) => typeof item === 'string') : []);
  const tags = [...list('skills'), ...list('causes')].map((item) => `<span class="tag">${escapeHtml(item)}</span>`).join('');
  return [
    name ? `<strong>${escapeHtml(name)}</strong>` : '',
    bio ? `<p>${escapeHtml(bio)}</p>` : '',
    tags ? `<div class="tag-list">${tags}</div>` : '',
  ].join('') || `<p>${escapeHtml(VOLUNTEER_PROFILE_TEXTS.none)}</p>`;
}

export function mountMemberVolunteerProfile(container: HTMLElement, options: MemberVolunteerProfileOptions) {
  const write = (body: string) => {
    container.innerHTML = `<p class="kicker">${VOLUNTEER_PROFILE_TEXTS.title}</p>${body}`;
  };
  const line = (text: string) => `<p class="member-volunteer-note">${escapeHtml(text)}</p>`;

  async function refresh(): Promise<void> {
    if (!options.userId) return write(line(VOLUNTEER_PROFILE_TEXTS.noAccount));
    if (options.blockedReason) return write(line(options.blockedReason));
    write(line(VOLUNTEER_PROFILE_TEXTS.loading));
    try {
      const profile = await options.readProfile(options.userId, options.context);
      if (!options.context.isCurrent()) return;
      write(profile ? profileHtml(profile) : line(VOLUNTEER_PROFILE_TEXTS.none));
    } catch {
      if (options.context.isCurrent()) write(line(VOLUNTEER_PROFILE_TEXTS.failed));
    }
  }

  const ready = refresh();
  return { refresh, ready };
}
