import { CloudError } from '../../kernel/ports';
import { MAX_FILE_BYTES } from '../../kernel/protocol';

/** Largest picture the app may upload: the protocol's file bound. */
export const MAX_UPLOAD_BYTES = MAX_FILE_BYTES;

// Each accepted type with the bytes its files begin with: a declared type must match the data.
const IMAGE_SIGNATURES: Record<string, readonly (readonly (number | null)[])[]> = {
  'image/jpeg': [[0xff, 0xd8, 0xff]],
  'image/png': [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  'image/gif': [
    [0x47, 0x49, 0x46, 0x38, 0x37, 0x61],
    [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  ],
  // "RIFF", four bytes of length, "WEBP"
  'image/webp': [[0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
};

// Letters, digits, '.', '_' and '-' per segment, not starting with '.': nothing a reader can misread.
const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export const UPLOAD_MESSAGES = {
  notImage: 'Only a JPEG, PNG, GIF or WebP image can be uploaded',
  tooBig: `The image is larger than ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB`,
  badName: 'The object name may only hold letters, digits, ".", "_", "-" and "/"',
};

function startsWith(bytes: Uint8Array, signature: readonly (number | null)[]): boolean {
  return (
    bytes.length >= signature.length && signature.every((b, i) => b === null || bytes[i] === b)
  );
}

/**
 * What the app may upload: an image of an accepted type, whose bytes are of that type, within the
 * size bound, under an object name of safe characters (`name` already normalised). Throws
 * `invalid-argument` otherwise, before anything is stored.
 */
export function checkImageUpload(
  name: string,
  bytes: Uint8Array,
  contentType: string | undefined,
): string {
  if (!name.split('/').every((segment) => SAFE_SEGMENT.test(segment))) {
    throw new CloudError('invalid-argument', UPLOAD_MESSAGES.badName);
  }
  if (bytes.length > MAX_UPLOAD_BYTES)
    throw new CloudError('invalid-argument', UPLOAD_MESSAGES.tooBig);
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  const signatures = Object.hasOwn(IMAGE_SIGNATURES, type) ? IMAGE_SIGNATURES[type] : undefined;
  if (!signatures?.some((signature) => startsWith(bytes, signature))) {
    throw new CloudError('invalid-argument', UPLOAD_MESSAGES.notImage);
  }
  return type;
}
