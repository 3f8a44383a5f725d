// A strict reader of URL-encoded forms (bodies and query strings). Lenient readers
// keep a broken escape as literal text or turn a repeated field into an array; here
// both are refused, so a handler only ever sees one well-formed text per field.

export class FormError extends Error {
  readonly statusCode = 400;
  readonly code = 'LF_BAD_FORM';
}

function decode(part: string): string {
  // Most names and values are plain: no escape to read, no copy to make.
  if (!part.includes('%') && !part.includes('+')) return part;
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new FormError('malformed %-escape in form');
  }
}

/** Field name → text. The object has no prototype, so names like "__proto__" stay plain keys. */
export function parseForm(text: string): Record<string, string> {
  // U+FFFD here means the raw bytes were not UTF-8 (they were decoded with replacement).
  if (text.includes('\uFFFD')) throw new FormError('form is not UTF-8');
  const fields = Object.create(null) as Record<string, string>;
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (name === '') continue;
    if (Object.hasOwn(fields, name)) throw new FormError('a form field is given twice');
    fields[name] = value;
  }
  return fields;
}
