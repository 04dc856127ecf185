import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

/**
 * A gzip body joined from pieces compressed apart, so that a change to one piece costs only the
 * compression of that piece. Each piece is a raw deflate stream ended with a sync flush: its blocks
 * are not final, end on a byte boundary and refer to nothing before the piece, so pieces can follow
 * one another in any order. The body is the gzip header, the pieces, an empty final block, then the
 * CRC-32 and length of the whole text, combined from the pieces' own without reading the text again.
 */
export interface GzipPiece {
  readonly deflated: Buffer;
  readonly crc: number;
  readonly length: number;
}

const OPTIONS = { level: constants.Z_BEST_SPEED, finishFlush: constants.Z_SYNC_FLUSH };
const deflateRawAsync = promisify(deflateRaw);

/** Compresses `text` off the event loop. */
export async function gzipPiece(text: Uint8Array): Promise<GzipPiece> {
  const deflated = await deflateRawAsync(text, OPTIONS);
  return { deflated, crc: crc32(text), length: text.length };
}

/** For short constant texts, compressed once. */
export function gzipPieceSync(text: string): GzipPiece {
  const bytes = Buffer.from(text);
  return { deflated: deflateRawSync(bytes, OPTIONS), crc: crc32(bytes), length: bytes.length };
}

/** Deflate, no name, no time, unknown system. */
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty final block with fixed codes. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

/** One gzip body holding the pieces' texts one after another. */
export function joinGzip(pieces: readonly GzipPiece[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    crc = crc32Combine(crc, piece.crc, piece.length);
    length += piece.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), LAST_BLOCK, trailer]);
}

// CRC-32 of a text A+B from those of A and B: crc(A+B) = crc(A)·x^(8·|B|) + crc(B) modulo the
// CRC polynomial, in the reflected bit order the checksum uses (the top bit is x^0).
const POLY = 0xedb88320;

/** a(x)·b(x) modulo the polynomial; `a` is never zero here. */
function multModP(a: number, b: number): number {
  let p = 0;
  for (let m = 0x80000000; ; m >>>= 1) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0..31; x^(2^32) is x again, so k counts modulo 32. */
const X_2N: number[] = [0x40000000];
for (let k = 1; k < 32; k++) X_2N.push(multModP(X_2N[k - 1], X_2N[k - 1]));

/** x^(8·bytes) modulo the polynomial. */
function xPowBytes(bytes: number): number {
  let p = 0x80000000; // x^0
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2) p = multModP(X_2N[k % 32], p);
  }
  return p;
}

export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(xPowBytes(lengthB), crcA) ^ crcB) >>> 0;
}
