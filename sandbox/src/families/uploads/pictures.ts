/** Largest width or height a picture may declare. */
const MAX_SIDE = 16384;

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp';

const sane = (width: number, height: number) =>
  width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let crcTable: Uint32Array | undefined;
function crc32(data: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of data) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The signature, an IHDR chunk that holds together (size, fields, checksum), and a sound next chunk header. */
function isPng(d: Buffer): boolean {
  if (d.length < 33 || !d.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  if (d.readUInt32BE(8) !== 13 || d.subarray(12, 16).toString('latin1') !== 'IHDR') return false;
  const [depth, colour, compression, filter, interlace] = d.subarray(24, 29);
  const depths: Record<number, number[]> = {
    0: [1, 2, 4, 8, 16],
    2: [8, 16],
    3: [1, 2, 4, 8],
    4: [8, 16],
    6: [8, 16],
  };
  if (!depths[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return false;
  if (!sane(d.readUInt32BE(16), d.readUInt32BE(20))) return false;
  if (crc32(d.subarray(12, 29)) !== d.readUInt32BE(29)) return false;
  if (d.length === 33) return true;
  // Whatever follows is another chunk: a length that fits and a name of four letters.
  if (d.length < 41) return false;
  return d.readUInt32BE(33) <= d.length - 45 && /^[A-Za-z]{4}$/.test(d.subarray(37, 41).toString('latin1'));
}

/** The start of image, then marker segments up to a frame header with its size and components. */
function isJpeg(d: Buffer): boolean {
  if (d.length < 4 || d[0] !== 0xff || d[1] !== 0xd8) return false;
  let at = 2;
  while (at + 4 <= d.length) {
    if (d[at] !== 0xff) return false;
    const marker = d[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return false; // end or scan before any frame header
    const length = d.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > d.length) return false;
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      if (length < 8) return false;
      const precision = d[at + 4];
      const height = d.readUInt16BE(at + 5);
      const width = d.readUInt16BE(at + 7);
      const components = d[at + 9];
      return (
        [8, 12, 16].includes(precision) &&
        sane(width, height) &&
        components >= 1 &&
        components <= 4 &&
        length === 8 + 3 * components
      );
    }
    at += 2 + length;
  }
  return false;
}

/** The signature, a screen size, and a block (extension, image or trailer) after the colour table. */
function isGif(d: Buffer): boolean {
  if (d.length < 14 || !/^GIF8[79]a$/.test(d.subarray(0, 6).toString('latin1'))) return false;
  if (!sane(d.readUInt16LE(6), d.readUInt16LE(8))) return false;
  const packed = d[10];
  const table = packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0;
  const next = d[13 + table];
  return next === 0x21 || next === 0x2c || next === 0x3b;
}

/** RIFF of exactly the file's size, WEBP, and a first chunk whose frame header gives a size. */
function isWebp(d: Buffer): boolean {
  if (d.length < 25 || d.subarray(0, 4).toString('latin1') !== 'RIFF') return false;
  if (d.subarray(8, 12).toString('latin1') !== 'WEBP' || d.readUInt32LE(4) + 8 !== d.length) return false;
  const chunk = d.subarray(12, 16).toString('latin1');
  const size = d.readUInt32LE(16);
  if (20 + size > d.length) return false;
  const body = d.subarray(20, 20 + size);
  if (chunk === 'VP8L') {
    if (body.length < 5 || body[0] !== 0x2f) return false;
    const bits = body.readUInt32LE(1);
    return bits >>> 29 === 0 && sane((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8 ') {
    if (body.length < 10 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return false;
    return sane(body.readUInt16LE(6) & 0x3fff, body.readUInt16LE(8) & 0x3fff);
  }
  if (chunk === 'VP8X') {
    if (body.length < 10) return false;
    return sane(body.readUIntLE(4, 3) + 1, body.readUIntLE(7, 3) + 1);
  }
  return false;
}

/**
 * The picture type by its decoded header, or null: the magic bytes alone prove nothing, so a file that
 * starts like a PNG and goes on as a web page is refused. The client's file name and type are never trusted.
 */
export function pictureType(data: Buffer): PictureType | null {
  if (isPng(data)) return 'png';
  if (isJpeg(data)) return 'jpg';
  if (isGif(data)) return 'gif';
  if (isWebp(data)) return 'webp';
  return null;
}
