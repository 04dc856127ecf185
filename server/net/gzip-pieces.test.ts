/*
 * Checks gzip bodies joined from separately compressed pieces by reading them back with zlib's own
 * gunzip and CRC-32, so the joining code is measured against an independent implementation. One
 * set of named texts feeds three checks: the joined text is right, a changed piece leaves the
 * bytes before it alone, and two checksums combine into that of both texts.
 */
import { randomBytes } from 'node:crypto';
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Combine, gzipPiece, gzipPieceSync, joinGzip } from './gzip-pieces';

// Texts that compress well, badly, not at all, and ones longer than the 32 kB a back reference
// can reach, so that a piece referring past its own start would show.
const record = (i: number) => `{"seat":"A${i % 50}","user":{"name":"Pessoa ${i}, São Paulo"}},`;
const TEXTS: Record<string, Buffer> = {
  empty: Buffer.alloc(0),
  oneByte: Buffer.from('['),
  records: Buffer.from(Array.from({ length: 3000 }, (_, i) => record(i)).join('')),
  random: randomBytes(70_000),
  zeros: Buffer.alloc(200_000),
  accents: Buffer.from('ção, "aspas" e \\ barra; '.repeat(2000)),
};

describe('gzip joined from pieces', () => {
  it.each([
    ['records alone', ['records']],
    ['every kind', ['oneByte', 'records', 'empty', 'random', 'zeros', 'accents']],
    ['the same piece twice, around others', ['records', 'random', 'records']],
    ['empty pieces only', ['empty', 'empty']],
    ['no piece', []],
  ])('%s reads back as the texts one after another', async (_, names) => {
    // With no names the body still holds its two wrapper pieces and reads back as {"a":[]}.
    const texts = names.map((name) => TEXTS[name]);
    const pieces = await Promise.all(texts.map((text) => gzipPiece(text)));
    const body = joinGzip([gzipPieceSync('{"a":['), ...pieces, gzipPieceSync(']}')]);
    // gunzip checks the trailer's CRC-32 and length as well.
    expect(
      gunzipSync(body).equals(Buffer.concat([Buffer.from('{"a":['), ...texts, Buffer.from(']}')])),
    ).toBe(true);
  });

  it('compresses a repetitive piece, and a changed piece changes only its own bytes', async () => {
    const [a, b] = await Promise.all([gzipPiece(TEXTS['records']), gzipPiece(TEXTS['accents'])]);
    expect(a.deflated.length).toBeLessThan(TEXTS['records'].length / 10);
    // A string pattern replaces just the first match, so one word near the start changes. In UTF-8
    // it shrinks from five bytes to three, which means the total length in the trailer changes as
    // well as the checksum.
    const changed = await gzipPiece(Buffer.from(TEXTS['accents'].toString().replace('ção', 'cao')));
    const before = joinGzip([a, b]);
    const after = joinGzip([a, changed]);
    // Header and first piece untouched.
    expect(after.subarray(0, 10 + a.deflated.length)).toEqual(
      before.subarray(0, 10 + a.deflated.length),
    );
    expect(gunzipSync(after).toString()).toBe(
      TEXTS['records'].toString() + TEXTS['accents'].toString().replace('ção', 'cao'),
    );
  });

  it.each([
    ['empty', 'empty'],
    ['oneByte', 'empty'],
    ['empty', 'records'],
    ['records', 'random'],
    ['zeros', 'accents'],
    ['random', 'zeros'],
  ])('combines the CRC-32 of %s and %s into that of both', (first, second) => {
    const [a, b] = [TEXTS[first], TEXTS[second]];
    // The length passed is that of the second text, since the first checksum is shifted past that
    // many bytes. An empty second text must leave the first checksum as it was.
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(Buffer.concat([a, b])));
  });
});
