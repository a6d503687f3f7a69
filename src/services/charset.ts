// Reply bodies are decoded by the charset of their Content-Type, strictly: an invalid byte is a failure.
// A charset the client does not decode itself is read as ISO-8859-1, which accepts every byte.

class CharsetError extends Error {
  override name = 'FormatException';
}

/**
 * Lower-cases the whole header, so "application/json; charset=UTF-8" gives "utf-8". With no
 * charset named, only application/json defaults to UTF-8; a missing header gives "iso-8859-1".
 */
function charsetOf(contentType: string | null): string {
  const ct = (contentType ?? '').toLowerCase();
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(ct);
  if (m) return m[1];
  const mediaType = ct.split(';')[0].trim();
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/**
 * The lead byte sets how many continuation bytes follow and the smallest code point that length
 * may carry; 0x80 to 0xc1 and above 0xf4 cannot lead.
 */
function decodeUtf8Strict(bytes: Uint8Array): string {
  let out = '';
  let chunk: number[] = [];
  const flush = () => {
    out += String.fromCharCode(...chunk);
    chunk = [];
  };
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new CharsetError(`Invalid UTF-8 byte at offset ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      // Past the end of the array the read gives undefined, so a sequence cut short fails here
      // too.
      if (c === undefined || (c & 0xc0) !== 0x80)
        throw new CharsetError(`Invalid UTF-8 sequence at offset ${i}`);
      cp = (cp << 6) | (c & 0x3f);
    }
    // Rejects overlong forms (e0 80 80 gives 0, below 0x800), surrogates and values above
    // 0x10ffff.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new CharsetError(`Invalid UTF-8 sequence at offset ${i}`);
    }
    i += need + 1;
    if (cp > 0xffff) {
      // Splits into a surrogate pair: 0x1f600 leaves 0xf600, giving 0xd83d and 0xde00.
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    // Each unit becomes a call argument in flush, and engines cap how many a call takes.
    if (chunk.length > 8000) flush();
  }
  flush();
  return out;
}

/** ISO-8859-1: each byte is its own code point. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * Throws on invalid UTF-8 or ASCII; the reply's text() then falls back to decodeLatin1, while
 * json() fails.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
    case 'ascii':
      if (bytes.some((b) => b > 0x7f)) throw new CharsetError('Invalid US-ASCII byte');
      return decodeLatin1(bytes);
    default:
      return decodeLatin1(bytes);
  }
}
