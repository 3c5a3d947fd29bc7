import { handlerGroups } from '../../functions/main/handlers';
import { startBackend } from '../index';
import { atomicityHandlers } from './atomicity-handlers';

// A backend in a process of its own, for tests that kill it with SIGKILL in the middle of a
// handler. Prints `ready <endpoint>` once listening and `written` once the hanging handler
// has written its rows.

const [dataDir, functionStore] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: crash-backend <dataDir> [embedded|appwrite]');
const backend = await startBackend({
  dataDir,
  port: 0,
  log: () => {},
  announce: () => {},
  handlerGroups: [...handlerGroups, atomicityHandlers({ onWritten: () => process.stdout.write('written\n') })],
  ...(functionStore === 'appwrite' ? { functionStore: 'appwrite' as const } : {}),
});
process.stdout.write(`ready ${backend.endpoint}\n`);
