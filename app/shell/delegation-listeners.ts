// The one way the page listens to its document and its window. The shell's delegation adds its
// commands through it, and so do the areas and the shell's own pieces (the unsaved-changes
// guard, the anchored confirmation, the dialog behaviour, the modal stack): a listener on the
// document or the window outlives every redraw, so each one added here comes with its removal,
// answered by the call and also done when the `signal` it was given aborts. Listeners run in
// the order they were added, as the browser runs them; nothing here reorders them.
//
// A dialog's own listeners go through its controller (`listen`), which removes them on close.

type Listener<E extends Event> = (event: E) => void;

export interface PageListeners {
  /** Listens to the document; answers the removal. */
  onDocument<K extends keyof DocumentEventMap>(type: K, listener: Listener<DocumentEventMap[K]>, options?: boolean | AddEventListenerOptions): () => void;
  onDocument(type: string, listener: Listener<Event>, options?: boolean | AddEventListenerOptions): () => void;
  /** Listens to the document's window (the document itself when it has none); answers the removal. */
  onWindow<K extends keyof WindowEventMap>(type: K, listener: Listener<WindowEventMap[K]>, options?: boolean | AddEventListenerOptions): () => void;
  onWindow(type: string, listener: Listener<Event>, options?: boolean | AddEventListenerOptions): () => void;
  /** How many listeners are attached now. */
  size(): number;
  /** Removes every listener still attached (a test's teardown; the page keeps its own for its whole life). */
  dispose(): void;
}

const registries = new WeakMap<Document, PageListeners>();

/** The listeners of `doc` and its window, kept in one registry per document. */
export function pageListeners(doc: Document): PageListeners {
  const known = registries.get(doc);
  if (known) return known;
  const removers = new Set<() => void>();

  const add = (target: EventTarget, type: string, listener: Listener<Event>, options?: boolean | AddEventListenerOptions): (() => void) => {
    const signal = typeof options === 'object' ? options.signal : undefined;
    if (signal?.aborted) return () => {};
    const capture = typeof options === 'boolean' ? options : Boolean(options?.capture);
    // A listener added with `once` leaves after its first run: the registry forgets it then too.
    const run: Listener<Event> = typeof options === 'object' && options.once ? (event) => (remove(), listener(event)) : listener;
    const remove = () => {
      if (!removers.delete(remove)) return;
      target.removeEventListener(type, run, capture);
      signal?.removeEventListener('abort', remove);
    };
    target.addEventListener(type, run, options);
    removers.add(remove);
    signal?.addEventListener('abort', remove, { once: true });
    return remove;
  };

  const registry: PageListeners = {
    onDocument: (type: string, listener: Listener<Event>, options?: boolean | AddEventListenerOptions) => add(doc, type, listener, options),
    onWindow: (type: string, listener: Listener<Event>, options?: boolean | AddEventListenerOptions) => add(doc.defaultView ?? doc, type, listener, options),
    size: () => removers.size,
    dispose: () => [...removers].forEach((remove) => remove()),
  };
  registries.set(doc, registry);
  return registry;
}
