/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /** The file name the client gave, or null for a plain field. */
  filename: string | null;
  contentType: string;
  data: Buffer;
}

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\b/i.test(contentType.trim())) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function headerParam(header: string, key: string): string | null {
  const m =
    new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header) ??
    new RegExp(`;\\s*${key}=([^;\\s]*)`, 'i').exec(header);
  return m ? m[1].replace(/\\(.)/g, '$1') : null;
}

/**
 * Reads the parts of a multipart/form-data body: enough for the uploads of the
 * fixture (fields and files, no nesting). A body that does not parse gives null.
 */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delim = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) return null;
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const headers = body.subarray(pos, headEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) return null;
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const type = headers.find((h) => /^content-type:/i.test(h));
    const name = headerParam(disposition, 'name');
    if (name === null) return null;
    parts.push({
      name,
      filename: headerParam(disposition, 'filename'),
      contentType: type ? type.slice(type.indexOf(':') + 1).trim() : 'text/plain',
      data: body.subarray(headEnd + 4, next),
    });
    pos = next + 2;
  }
}

/**
 * The value of a plain field among the first bytes of a form, before any file part; null
 * when those bytes do not hold it whole.
 */
export function leadingField(head: Buffer, contentType: string, name: string): string | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const text = head.toString('latin1');
  const delim = `--${boundary}`;
  let pos = text.indexOf(delim);
  while (pos >= 0) {
    const headEnd = text.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const next = text.indexOf(`\r\n${delim}`, headEnd + 4);
    if (next < 0) return null;
    const headers = text.slice(pos + delim.length + 2, headEnd).split('\r\n');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    if (headerParam(disposition, 'filename') !== null) return null;
    if (headerParam(disposition, 'name') === name) {
      return Buffer.from(text.slice(headEnd + 4, next), 'latin1').toString('utf8');
    }
    pos = next + 2;
  }
  return null;
}
