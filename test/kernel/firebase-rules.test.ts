/*
 * Compares the text of each file listed in RULES_FILES with what its write function returns, one
 * case per file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RULES_FILES } from '../../scripts/firebase-rules';

describe('the Firebase rules files', () => {
  it.each(Object.entries(RULES_FILES))(
    '%s is what the access table writes (npx tsx scripts/firebase-rules.ts)',
    (file, write) => {
      expect(readFileSync(file, 'utf8')).toBe(write());
    },
  );
});
