// A still-current test given by a caller may itself fail (state torn down, a lookup that
// throws); a widget then treats its context as gone rather than painting or applying a result.

/** The test's answer, false when it throws. */
export function holdsSafely(test: () => boolean): boolean {
  try {
    return test();
  } catch {
    return false;
  }
}
