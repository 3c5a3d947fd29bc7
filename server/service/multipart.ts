/*
 * Turns the raw bytes of an upload request into text fields and at most one file. The boundary
 * named in the content type gives the byte sequence that separates parts, and one pass over the
 * body cuts out the bytes between each two delimiters. Headers are decoded as text to learn a
 * part's name, while file content stays bytes throughout. A wrong content type or a part without a
 * blank line ends in a failure.
 */
import { fail } from '../store/errors';

// A small multipart/form-data reader for file uploads: fields as text, one file part kept as
// bytes with its file name and declared type.

export interface MultipartForm {
  readonly fields: Map<string, string[]>;
  readonly file: { readonly name: string; readonly type: string; readonly bytes: Buffer } | null;
}

export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartForm {
  // A quoted boundary lands in group 1, a bare one in group 2, which stops at the next semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2];
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !boundary) {
    fail('general_argument_invalid', 'The request must be sent as multipart/form-data.');
  }
  const delimiter = Buffer.from(`--${boundary}`);
  const fields = new Map<string, string[]>();
  let file: MultipartForm['file'] = null;
  let position = body.indexOf(delimiter);
  while (position >= 0) {
    const start = position + delimiter.length;
    // With boundary `abc`, parts open with `--abc` and the body closes with `--abc--`, so two
    // dashes here end the loop.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) fail('general_argument_invalid', 'Malformed multipart body.');
    const headers = part.subarray(0, headerEnd).toString('utf8');
    const content = part.subarray(headerEnd + 4);
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined) {
      if (filename !== undefined) {
        const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
        // A later file part replaces an earlier one. The bytes are copied, since `content` is a
        // view on the request body.
        file = { name: filename, type, bytes: Buffer.from(content) };
      } else {
        // A repeated name keeps its values in the order sent.
        const values = fields.get(name) ?? [];
        values.push(content.toString('utf8'));
        fields.set(name, values);
      }
    }
    position = next;
  }
  return { fields, file };
}
