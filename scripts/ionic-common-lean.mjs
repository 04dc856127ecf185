// A build plugin: the first download without @angular/forms.
//
// Ionic's Angular files all import from one barrel, `@ionic/angular/common`, which also re-exports
// the form-control directives and, through them, @angular/forms. The bundler puts a module in the
// first download whenever that download reaches it, even through a re-export nothing there uses,
// and a module is never split: so the shell's Ionic components carried into it every part of
// @angular/forms that any lazy form page uses. Files that use the form-control directives keep
// the whole barrel; every other file gets the same barrel without them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

const BARREL = '@ionic/angular/common';
const ACCESSORS = /\bcontrol-value-accessors\b/;
const USES_ACCESSORS = /\b(ValueAccessor|setIonicClasses)\b/;

export default {
  name: 'ionic-common-lean',
  setup(build) {
    const barrel = createRequire(import.meta.url).resolve(BARREL);
    const lines = readFileSync(barrel, 'utf8').split('\n');
    const lean = lines.filter((line) => !ACCESSORS.test(line));
    // Should an upgrade of Ionic move the accessors, the plugin must be looked at again.
    if (lean.length !== lines.length - 1) {
      throw new Error(`${BARREL}: expected one re-export of the form-control directives`);
    }
    const usesAccessors = new Map();
    build.onResolve({ filter: /^@ionic\/angular\/common$/ }, ({ importer }) => {
      if (!usesAccessors.has(importer)) {
        usesAccessors.set(importer, USES_ACCESSORS.test(readFileSync(importer, 'utf8')));
      }
      if (usesAccessors.get(importer)) return undefined;
      return { path: BARREL, namespace: 'ionic-common-lean' };
    });
    build.onLoad({ filter: /.*/, namespace: 'ionic-common-lean' }, () => ({
      contents: lean.join('\n'),
      resolveDir: dirname(barrel),
      loader: 'js',
    }));
  },
};
