// Reading a chosen template file as text.

/** The text of a chosen file, decoded as UTF-8. */
export const readFileText = (file: Blob): Promise<string> => file.text();
