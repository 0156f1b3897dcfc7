// Removes metadata from stored photos: camera data, location, time, comments. Only the image
// itself and what is needed to show it right (JPEG's JFIF, colour profile and Adobe segments,
// PNG's colour and pixel chunks) are kept. A file whose structure does not parse answers null:
// it is not stored.

const u16be = (b: Buffer, i: number) => (b[i] << 8) | b[i + 1];

/** JPEG: every segment before the scan except APP0 (JFIF), APP2 (ICC profile) and APP14 (Adobe). */
function jpeg(b: Buffer): Buffer | null {
  const out: Buffer[] = [b.subarray(0, 2)];
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      out.push(b.subarray(i, i + 2));
      i += 2;
      if (marker === 0xd9) return Buffer.concat(out);
      continue;
    }
    if (i + 4 > b.length) return null;
    const len = u16be(b, i + 2);
    if (len < 2 || i + 2 + len > b.length) return null;
    const end = i + 2 + len;
    if (marker === 0xda) {
      out.push(b.subarray(i)); // the scan and all that follows: entropy-coded data, no metadata
      return Buffer.concat(out);
    }
    const isApp = marker >= 0xe0 && marker <= 0xef;
    const keep = !(isApp || marker === 0xfe) || marker === 0xe0 || marker === 0xe2 || marker === 0xee;
    if (keep) out.push(b.subarray(i, end));
    i = end;
  }
  return null;
}

const PNG_DROP = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function png(b: Buffer): Buffer | null {
  const out: Buffer[] = [b.subarray(0, 8)];
  let i = 8;
  while (i + 12 <= b.length) {
    const len = b.readUInt32BE(i);
    const end = i + 12 + len;
    if (end > b.length) return null;
    const type = b.subarray(i + 4, i + 8).toString('latin1');
    if (!PNG_DROP.has(type)) out.push(b.subarray(i, end));
    i = end;
    if (type === 'IEND') return Buffer.concat(out);
  }
  return null;
}

function webp(b: Buffer): Buffer | null {
  const chunks: Buffer[] = [];
  let i = 12;
  while (i + 8 <= b.length) {
    const type = b.subarray(i, i + 4).toString('latin1');
    const size = b.readUInt32LE(i + 4);
    const end = i + 8 + size + (size % 2);
    if (i + 8 + size > b.length) return null;
    if (type !== 'EXIF' && type !== 'XMP ') {
      const chunk = Buffer.from(b.subarray(i, Math.min(end, b.length)));
      // VP8X flags: no EXIF (0x08) or XMP (0x04) follows any more
      if (type === 'VP8X' && size >= 1) chunk[8] &= ~0x0c;
      chunks.push(chunk);
    }
    i = end;
  }
  const body = Buffer.concat(chunks);
  const head = Buffer.from(b.subarray(0, 12));
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}

/** GIF: comment extensions and application extensions other than the loop count are dropped. */
function gif(b: Buffer): Buffer | null {
  if (b.length < 13) return null;
  let i = 13;
  if (b[10] & 0x80) i += 3 * 2 ** ((b[10] & 0x07) + 1);
  const out: Buffer[] = [b.subarray(0, i)];
  const subBlocks = (from: number): number => {
    let j = from;
    while (j < b.length && b[j] !== 0) j += b[j] + 1;
    return j < b.length ? j + 1 : -1;
  };
  while (i < b.length) {
    const kind = b[i];
    if (kind === 0x3b) {
      out.push(b.subarray(i, i + 1));
      return Buffer.concat(out);
    }
    let end: number;
    let keep = true;
    if (kind === 0x2c) {
      if (i + 10 > b.length) return null;
      let j = i + 10;
      if (b[i + 9] & 0x80) j += 3 * 2 ** ((b[i + 9] & 0x07) + 1);
      end = subBlocks(j + 1); // after the LZW minimum code size
    } else if (kind === 0x21) {
      const label = b[i + 1];
      end = subBlocks(i + 2);
      if (label === 0xfe) keep = false;
      if (label === 0xff) keep = b.subarray(i + 3, i + 14).toString('latin1') === 'NETSCAPE2.0';
    } else return null;
    if (end < 0) return null;
    if (keep) out.push(b.subarray(i, end));
    i = end;
  }
  return null;
}

export function stripMetadata(b: Buffer, ext: 'jpg' | 'png' | 'gif' | 'webp'): Buffer | null {
  switch (ext) {
    case 'jpg':
      return jpeg(b);
    case 'png':
      return png(b);
    case 'gif':
      return gif(b);
    case 'webp':
      return webp(b);
  }
}
