// A small multipart/form-data reader: enough for the one file and the few fields an upload carries.

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return null;
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  // Group 1 holds a quoted boundary and group 2 a bare one, so `boundary="a b"` gives `a b`, while
  // `boundary=b; x=1` stops at the semicolon and gives `b`.
  const b = m ? (m[1] ?? m[2]) : null;
  return b && b.length <= 200 ? b : null;
}

function parseDisposition(value: string): { name?: string; filename?: string } {
  const out: { name?: string; filename?: string } = {};
  // A quoted value may hold semicolons and backslash escapes; a bare one runs to the next
  // semicolon. The g flag moves lastIndex on, which lets the loop below end.
  const re = /;\s*(name|filename)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/gi;
  let m: RegExpExecArray | null;
  while ((m = re.exec(value))) {
    const key = m[1].toLowerCase() as 'name' | 'filename';
    out[key] = (m[2] ?? m[3] ?? '').replace(/\\(.)/g, '$1');
  }
  return out;
}

/** The parts of a body, or null when it is not a well-formed multipart body. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    // The closing delimiter ends with "--".
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else return null;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The CRLF before a delimiter belongs to the delimiter, so searching for both together keeps
    // it out of the data and lets the data hold line breaks of its own.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    // subarray shares memory with body, so the data is a view and not a copy.
    const part: Part = { name: '', data: body.subarray(headerEnd + 4, next) };
    let sawDisposition = false;
    for (const line of headers) {
      const i = line.indexOf(':');
      if (i < 0) continue;
      const key = line.slice(0, i).trim().toLowerCase();
      const value = line.slice(i + 1).trim();
      if (key === 'content-disposition') {
        sawDisposition = true;
        const d = parseDisposition(value);
        part.name = d.name ?? '';
        if (d.filename !== undefined) part.filename = d.filename;
      } else if (key === 'content-type') {
        part.contentType = value;
      }
    }
    if (!sawDisposition) return null;
    parts.push(part);
    // next points at the CRLF; two bytes further are the delimiter's dashes, where the top of the
    // loop expects pos.
    pos = next + 2;
  }
}
