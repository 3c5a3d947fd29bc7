// Text helpers of the iCalendar files the page exports (activities and events).

/** UTC instant in the iCalendar basic form, such as 20250102T030405Z. */
export function icsDateTime(instant: Date | number | string): string {
  return new Date(instant).toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
}

/**
 * A text value for an iCalendar property: backslashes doubled, and line breaks, commas and
 * semicolons escaped. Every line break, a carriage return alone or before a line feed
 * included, becomes one escaped line break: a raw carriage return would end the property
 * line, and text typed by one person could then add a property to the file another opens.
 */
export function icsEscapeText(value?: string | null): string {
  return (value ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/([,;])/g, '\\$1');
}
