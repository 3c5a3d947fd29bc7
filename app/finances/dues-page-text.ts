// How the dues screens read a text column of a row they show: trimmed, a number written out,
// anything else empty, so that a missing or odd value falls back to the screen's own wording.

export const rowText = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
