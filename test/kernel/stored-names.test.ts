/*
 * Checks the shared name tables against the kernel's own validators and against each other, so a
 * name the stores refuse or one written twice fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  COLLECTIONS,
  ENDPOINTS,
  REALTIME_PATHS,
  STORAGE_PREFIXES,
  childPath,
} from '../../kernel/stored-names';
import { checkCollection, normaliseFileName, parseRtPath } from '../../kernel/validation';

describe('the stored names', () => {
  it('are names the stores accept, each written once', () => {
    for (const path of Object.values(REALTIME_PATHS)) expect(parseRtPath(path)).toHaveLength(1);
    for (const name of Object.values(COLLECTIONS)) expect(checkCollection(name)).toBe(name);
    const picture = STORAGE_PREFIXES.profilePictures + '12345678901image1.jpg';
    // The normalised name is expected without the leading slash that the prefix carries.
    expect(normaliseFileName(picture)).toBe(picture.slice(1));
    for (const endpoint of Object.values(ENDPOINTS)) expect(endpoint).toMatch(/^\/[a-z/-]+$/i);
    const all = [REALTIME_PATHS, COLLECTIONS, ENDPOINTS].flatMap((kind) => Object.values(kind));
    // A Set drops repeats. Realtime paths keep their slash here, so a collection with the same
    // bare name does not count as one.
    expect(new Set(all).size).toBe(all.length);
  });

  it('key each table by the stored name itself', () => {
    for (const [key, path] of Object.entries(REALTIME_PATHS)) expect(path).toBe('/' + key);
    for (const [key, name] of Object.entries(COLLECTIONS)) expect(name).toBe(key);
    expect(childPath('userProfile', '12345678901')).toBe('/userProfile/12345678901');
  });
});
