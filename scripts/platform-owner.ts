// npm run platform:owner -- <account id or e-mail address>: makes that account the platform
// owner, the one account carrying the owner label, and takes the label from any other. It
// works on the backend the program starts with (OMBRELIS_BACKEND_ENDPOINT and _PROJECT):
// - the embedded backend, through its own server key: the running one, or, when none runs,
//   one started for the command on the data folder;
// - an Appwrite project, through an API key with the users.read and users.write scopes,
//   given as OMBRELIS_APPWRITE_API_KEY.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppwriteException, Client, Users } from 'node-appwrite';
import { isEmbeddedEndpoint } from '../app/rules/common/build-settings';
import { readStartSettings, StartRefusal } from '../desktop/start-settings';
import { namePlatformOwner, OwnerNamingError } from '../server/functions/main/platform-owner-naming';
import { loadApiKey } from '../server/service/api-key';
import { defaultDataDir } from '../server/service/data-folder';
import { startBackend } from '../server/service/index';
import { isListening } from './start';

export const OWNER_TEXTS = {
  usage: 'Utilisation : npm run platform:owner -- <identifiant ou adresse e-mail du compte>',
  keyMissing:
    'Donnez dans OMBRELIS_APPWRITE_API_KEY une clé d’API du projet Appwrite ayant les droits users.read et users.write.',
  keyRefused: 'Le serveur a refusé la clé d’API : elle doit avoir les droits users.read et users.write sur ce projet.',
  failed: 'Le propriétaire de la plateforme n’a pas pu être nommé : le serveur n’a pas répondu comme prévu.',
  named: (id: string, email: string) => `Le compte ${id} (${email}) est désormais le propriétaire de la plateforme.`,
  removed: (ids: readonly string[]) => `Le libellé de propriétaire a été retiré de : ${ids.join(', ')}.`,
  // The page reads the owner flag when a session opens: a window already signed in keeps the old one.
  signInAgain: 'Si ce compte est déjà connecté, déconnectez-le puis reconnectez-le pour ouvrir la console de la plateforme.',
} as const;

interface Connection {
  readonly users: Users;
  close(): Promise<void>;
}

const usersAt = (endpoint: string, project: string, key: string) =>
  new Users(new Client().setEndpoint(endpoint).setProject(project).setKey(key));

async function connect(env: NodeJS.ProcessEnv): Promise<Connection> {
  const { endpoint, project } = readStartSettings(env);
  if (!isEmbeddedEndpoint(endpoint)) {
    const key = env.OMBRELIS_APPWRITE_API_KEY?.trim();
    if (!key) throw new OwnerNamingError(OWNER_TEXTS.keyMissing);
    return { users: usersAt(endpoint, project, key), close: async () => {} };
  }
  const dataDir = defaultDataDir(env);
  const given = env.OMBRELIS_BACKEND_API_KEY?.trim() || undefined;
  if (await isListening(endpoint)) {
    return { users: usersAt(endpoint, project, loadApiKey(dataDir, given)), close: async () => {} };
  }
  const backend = await startBackend({
    dataDir,
    port: 0,
    projectId: project,
    ...(given ? { apiKey: given } : {}),
    log: () => {},
    announce: () => {},
  });
  return { users: usersAt(backend.endpoint, backend.projectId, backend.apiKey), close: () => backend.close() };
}

export interface CommandOutput {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/** Runs the command; answers its exit code, having written its lines. */
export async function runPlatformOwner(args: readonly string[], env: NodeJS.ProcessEnv, { out, err }: CommandOutput): Promise<number> {
  const who = args[0]?.trim() ?? '';
  if (who === '' || args.length !== 1) {
    err(OWNER_TEXTS.usage);
    return 2;
  }
  let connection: Connection | undefined;
  try {
    connection = await connect(env);
    const { owner, removedFrom } = await namePlatformOwner(connection.users, who);
    out(OWNER_TEXTS.named(owner.$id, owner.email));
    if (removedFrom.length > 0) out(OWNER_TEXTS.removed(removedFrom));
    out(OWNER_TEXTS.signInAgain);
    return 0;
  } catch (error) {
    if (error instanceof OwnerNamingError || error instanceof StartRefusal) err(error.message);
    else if (error instanceof AppwriteException && error.code === 401) err(OWNER_TEXTS.keyRefused);
    else err(OWNER_TEXTS.failed);
    return 1;
  } finally {
    await connection?.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const code = await runPlatformOwner(process.argv.slice(2), process.env, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
  process.exit(code);
}
