import { isEmbeddedEndpoint, readBuildSettings, START_SETTING_META, type BackendTarget } from '../app/rules/common/build-settings';

// The backend the program works with is chosen when it starts, not when its page is built:
// the start's OMBRELIS_BACKEND_* settings give the endpoint and project, the page server
// writes them into the page it serves, and the content policy admits that endpoint alone.
// One built page thus serves any backend.

/** The backend of this start: the address of its version 1 interface and its project. */
export type StartSettings = BackendTarget;

export const REMOTE_HTTP_REFUSED =
  'Ombrelis ne peut pas démarrer : l’adresse du serveur (OMBRELIS_BACKEND_ENDPOINT) doit commencer par https://, seul un serveur sur cet ordinateur peut être joint en http.';

/** A start refused for its settings: its message is the one line the user is shown. */
export class StartRefusal extends Error {}

/**
 * The backend of this start. A remote backend is reached over https only: its sessions and
 * the association's data would otherwise cross the network in clear.
 */
export function readStartSettings(env: Readonly<Record<string, string | undefined>> = process.env): StartSettings {
  const { backendEndpoint, backendProject } = readBuildSettings(env);
  if (!backendEndpoint.startsWith('https://') && !isEmbeddedEndpoint(backendEndpoint))
    throw new StartRefusal(REMOTE_HTTP_REFUSED);
  return { endpoint: backendEndpoint, project: backendProject };
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page's HTML with the start's settings at the top of its head, where the page reads them. */
export function withStartSettings(html: string, settings: StartSettings): string {
  const meta =
    `<meta name="${START_SETTING_META.endpoint}" content="${attribute(settings.endpoint)}" />` +
    `<meta name="${START_SETTING_META.project}" content="${attribute(settings.project)}" />`;
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}${meta}`);
}

/**
 * The settings a link opened later must start the program with: the backend, its port and its
 * data folder, so that the link reaches the same backend as this start. Never the server key,
 * which would then lie in the desktop's handler entry.
 */
export const HANDLER_SETTINGS = [
  'OMBRELIS_BACKEND_ENDPOINT',
  'OMBRELIS_BACKEND_PROJECT',
  'OMBRELIS_BACKEND_PORT',
  'OMBRELIS_DATA_DIR',
] as const;

const SETTING_ARGUMENT = '--ombrelis-setting=';

/** The start's handler settings as arguments of the command a link runs. */
export function settingArguments(env: Readonly<Record<string, string | undefined>>): string[] {
  return HANDLER_SETTINGS.filter((name) => (env[name] ?? '').trim() !== '').map(
    (name) => `${SETTING_ARGUMENT}${name}=${env[name]!.trim()}`,
  );
}

/** Splits a command line into the settings it carries (known names only) and the rest. */
export function takeSettingArguments(args: readonly string[]): { settings: Record<string, string>; rest: string[] } {
  const settings: Record<string, string> = {};
  const rest: string[] = [];
  for (const arg of args) {
    const [name, ...value] = arg.startsWith(SETTING_ARGUMENT) ? arg.slice(SETTING_ARGUMENT.length).split('=') : [];
    if (name !== undefined && (HANDLER_SETTINGS as readonly string[]).includes(name)) settings[name] = value.join('=');
    else rest.push(arg);
  }
  return { settings, rest };
}
