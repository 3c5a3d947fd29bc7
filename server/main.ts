import { DEFAULT_BACKEND_PORT } from '../app/rules/common/build-settings';
import { isUsableApiKey } from './service/api-key';
import { defaultDataDir, startFailureLine } from './service/data-folder';
import { startBackend } from './service/index';

// `npm run backend`: the embedded backend alone, on the loopback interface only.

function port(env: NodeJS.ProcessEnv): number {
  const text = env.OMBRELIS_BACKEND_PORT?.trim();
  if (!text) return DEFAULT_BACKEND_PORT;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65_535) {
    process.stderr.write('ombrelis-backend: OMBRELIS_BACKEND_PORT doit être un numéro de port (1 à 65535).\n');
    process.exit(2);
  }
  return value;
}

/** The server key from the settings, if one is set (never echoed, not even when refused). */
function apiKey(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.OMBRELIS_BACKEND_API_KEY?.trim();
  if (!text) return undefined;
  if (!isUsableApiKey(text)) {
    process.stderr.write('ombrelis-backend: OMBRELIS_BACKEND_API_KEY doit compter de 32 à 512 caractères imprimables, sans espace.\n');
    process.exit(2);
  }
  return text;
}

const env = process.env;
const key = apiKey(env);
const backend = await startBackend({
  dataDir: defaultDataDir(env),
  port: port(env),
  ...(key ? { apiKey: key } : {}),
  ...(env.OMBRELIS_BACKEND_PROJECT?.trim() ? { projectId: env.OMBRELIS_BACKEND_PROJECT.trim() } : {}),
  seeding: env.OMBRELIS_BACKEND_SEEDING === 'true',
}).catch((error: unknown) => {
  // Whatever stops the start is said in one line the user can act on, never as a stack.
  process.stderr.write(`ombrelis-backend: ${startFailureLine(error, port(env))}\n`);
  process.exit(1);
});
process.stdout.write(`ombrelis-backend listening on ${backend.endpoint}\n`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
