import { STORAGE_PREFIXES } from '../../../kernel/stored-names';

// A record key as the stores allow it, and nothing that could change the object's folder.
const KEY = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The storage object of a new profile picture: "/userProfile/", the key of the profile record,
 * "image", the time in milliseconds and ".jpg", with no separator after the key. Each upload
 * makes a new object; older ones stay.
 */
export function profilePictureName(cpf: string, nowMs: number): string {
  if (!KEY.test(cpf)) throw new Error('A profile key of letters and digits is needed');
  if (!Number.isSafeInteger(nowMs) || nowMs < 0) throw new Error('The time must be whole ms');
  return `${STORAGE_PREFIXES.profilePictures}${cpf}image${nowMs}.jpg`;
}
