import type { Unsubscribe } from './types';

type Listener = (...args: never[]) => unknown;

/**
 * Listener lists for a typed event map. A throwing listener must not stop the others nor
 * reach the emitter (a browser event has nobody to report to), so failures go to `onError`.
 */
export function createListeners<Events extends { [K in keyof Events]: Listener }>(
  onError: (error: unknown) => void,
) {
  const lists = new Map<keyof Events, Set<Listener>>();
  return {
    on<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe {
      let list = lists.get(event);
      if (!list) lists.set(event, (list = new Set()));
      list.add(listener);
      return () => void list.delete(listener);
    },
    emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
      for (const listener of [...(lists.get(event) ?? [])]) {
        try {
          (listener as (...a: Parameters<Events[K]>) => unknown)(...args);
        } catch (error) {
          onError(error);
        }
      }
    },
  };
}
