/*
 * Runs `checkImageUpload` over tables of accepted and refused uploads, then at the size bound. An
 * accepted row must return the bare media type, a refused one must throw `invalid-argument` with
 * the exact message for its cause. Small byte builders stand in for real files, as the check looks
 * at leading bytes and length.
 */
import { describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, UPLOAD_MESSAGES, checkImageUpload } from './uploads';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Bytes 4 to 7 (1, 2, 3, 4) fall on the null entries of the signature, so their values do not
 * matter.
 */
const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50];
const bytes = (...b: number[]) => Uint8Array.from(b);

describe('checkImageUpload', () => {
  it.each<[string, string, Uint8Array, string | undefined, string]>([
    [
      'a profile picture',
      'userProfile/12345678901image1700000000000.jpg',
      bytes(...JPEG),
      'image/jpeg',
      'image/jpeg',
    ],
    ['a PNG with a parameter', 'a/b-c_d.png', bytes(...PNG, 0), 'image/PNG; q=1', 'image/png'],
    ['a WebP', 'x.webp', bytes(...WEBP), 'image/webp', 'image/webp'],
    [
      'a GIF',
      'x.gif',
      bytes(...[...'GIF89a'].map((c) => c.charCodeAt(0))),
      'image/gif',
      'image/gif',
    ],
  ])('accepts %s', (_, name, data, type, expected) => {
    // The PNG row shows the normalising: 'image/PNG; q=1' is cut at the semicolon and lower-cased
    // to 'image/png'.
    expect(checkImageUpload(name, data, type)).toBe(expected);
  });

  // The name is tested before the bytes, so each bad-name row carries a valid JPEG and each
  // not-image row a good name: one cause per row.
  it.each<[string, string, Uint8Array, string | undefined, string]>([
    ['no content type', 'p.jpg', bytes(...JPEG), undefined, UPLOAD_MESSAGES.notImage],
    ['an HTML page', 'p.html', bytes(0x3c, 0x68), 'text/html', UPLOAD_MESSAGES.notImage],
    [
      'an SVG, which can hold script',
      'p.svg',
      bytes(0x3c, 0x73),
      'image/svg+xml',
      UPLOAD_MESSAGES.notImage,
    ],
    ['text declared as a JPEG', 'p.jpg', bytes(0x68, 0x69), 'image/jpeg', UPLOAD_MESSAGES.notImage],
    ['a PNG declared as a JPEG', 'p.jpg', bytes(...PNG), 'image/jpeg', UPLOAD_MESSAGES.notImage],
    ['an empty file', 'p.jpg', bytes(), 'image/jpeg', UPLOAD_MESSAGES.notImage],
    ['a name with a space', 'a b.jpg', bytes(...JPEG), 'image/jpeg', UPLOAD_MESSAGES.badName],
    ['a name with a query mark', 'a?.jpg', bytes(...JPEG), 'image/jpeg', UPLOAD_MESSAGES.badName],
    ['a hidden file', 'a/.htaccess', bytes(...JPEG), 'image/jpeg', UPLOAD_MESSAGES.badName],
    ['a name with an accent', 'fotó.jpg', bytes(...JPEG), 'image/jpeg', UPLOAD_MESSAGES.badName],
    ['a name with a percent', 'a%2e.jpg', bytes(...JPEG), 'image/jpeg', UPLOAD_MESSAGES.badName],
  ])('refuses %s', (_, name, data, type, message) => {
    expect(() => checkImageUpload(name, data, type)).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message }),
    );
  });

  it('refuses a picture over the size bound', () => {
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    big.set(JPEG);
    expect(() => checkImageUpload('p.jpg', big, 'image/jpeg')).toThrow(UPLOAD_MESSAGES.tooBig);
    // The bound itself is allowed: the same buffer, one byte shorter, passes.
    expect(checkImageUpload('p.jpg', big.subarray(0, MAX_UPLOAD_BYTES), 'image/jpeg')).toBe(
      'image/jpeg',
    );
  });
});
