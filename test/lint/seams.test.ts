/*
 * Lints one-line import statements as though they stood in given files and checks whether the
 * repository's ESLint configuration refuses them. Each table row holds a file path, an import
 * source and the expected verdict, which is compared with what refused() finds.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The seams are one lint rule whose options a later block for the same files would silently
// replace; these cases hold them as they are meant.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

async function refused(filePath: string, source: string): Promise<boolean> {
  // The code is passed as a string and filePath only selects the configuration that applies, so
  // the files in the table need not exist.
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath });
  // Messages of other rules, such as one about an unused import, do not count as a refusal.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('import seams', () => {
  // The verdict depends on both columns: providers/cloud/cloud is refused to a component but
  // allowed to a page test.
  it.each([
    ['src/pages/a/a.page.ts', '../../providers/cloud/local', true],
    ['src/pages/a/a.page.ts', '../../providers/cloud/firebase/realtime', true],
    ['src/components/a/a.component.ts', 'firebase/database', true],
    ['src/pages/a/a.page.ts', '../../../kernel/protocol', true],
    ['src/pages/a/a.page.ts', '@ionic/angular', true],
    ['src/pages/a/a.page.ts', '../../providers/database/database', true],
    ['src/components/a/a.component.ts', '../../providers/cloud/cloud', true],
    ['src/pages/a/a.page.ts', '../../providers/content/content', false],
    ['src/pages/a/a.page.test.ts', '../../providers/cloud/cloud', false],
    ['src/pages/a/a.page.ts', '../../providers/cloud/ports', false],
    ['src/pages/a/a.page.test.ts', '../../providers/cloud/local', true],
    ['src/pages/a/a.page.test.ts', '../../../server/engine/fake', false],
    ['src/providers/a.test.ts', '../../server/core', true],
    ['src/app/a.ts', '../../server/engine/fake', true],
    ['src/providers/cloud/local/a.ts', '../../../../kernel/protocol', false],
    ['server/net/a.ts', '../../src/providers/cloud/ports', true],
    ['server/net/a.ts', '../../kernel/ports', false],
    ['kernel/a.ts', '../server/engine/types', true],
    ['kernel/a.ts', '../src/utils/cpf', true],
    ['kernel/a.ts', 'node:fs', true],
    ['kernel/a.ts', './ports', false],
  ])('%s importing %s is refused: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected);
  });
});
