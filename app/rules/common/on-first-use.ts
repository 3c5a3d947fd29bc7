// A value a module holds for ever but makes only when first asked for. The page's formatters
// and collators are such values: building one loads the language's and the time zone's data
// (the first costs about ten milliseconds), which a module made them all at its load would pay
// before the first screen, whether or not that screen ever writes a date.

/** Returns a getter that makes the value at its first call and hands the same one after. */
export function onFirstUse<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}
