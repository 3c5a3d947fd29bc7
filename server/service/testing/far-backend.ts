import { createTestBackend, type TestBackend, type TestBackendSetup } from './backend-fixture';
import { startDelayingProxy } from './delaying-proxy';

// A test backend whose deployed main function reaches the service over a network (a proxy
// adding a delay to every call), with Appwrite's smallest transactions and a short synchronous
// cap, so that a large operation takes several executions in a test's time.

export async function createFarTestBackend(setup: TestBackendSetup, delayMs = 2): Promise<TestBackend> {
  let target = '';
  const proxy = await startDelayingProxy(() => target, delayMs);
  let world: TestBackend;
  try {
    world = await createTestBackend({
      ...setup,
      options: { transactionOperationLimit: 100, executionLimits: { synchronousCapMs: 3_000 }, ...setup.options, functionEndpoint: () => proxy.endpoint },
    });
  } catch (error) {
    await proxy.close();
    throw error;
  }
  target = world.endpoint;
  return {
    ...world,
    async close() {
      await world.close();
      await proxy.close();
    },
  };
}
