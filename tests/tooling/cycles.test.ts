/*
 * Checks findCycles on small source trees written to a temporary folder. Each test builds one
 * tree, passes its root to the checker and compares the cycles found; the folder is removed
 * afterwards.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the test command, without types
import { findCycles } from '../../scripts/check-cycles.mjs';

/**
 * Holds the latest tree only, so a second tree() call in one test would leave the first folder
 * behind.
 */
let root = '';

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Creates missing parent folders and accepts one that already exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('import cycle check', () => {
  it('finds a cycle through a screen file, an alias and a type-only import', () => {
    const cycles = findCycles(
      tree({
        'store/index.ts': "import { get } from '@/common/request';\nexport const s = get;",
        'common/request.ts': "import type { Screen } from '../pages/a.vue';\nexport const get = 1;",
        'pages/a.vue':
          '<template><p /></template>\n<script setup lang="ts">\nimport {\n  s,\n} from "@/store";\n</script>',
        'domain/rule.ts': "export const rule = 1;\nimport { s } from '@/store/index';",
      }),
    );
    // The store imports the request file, which imports the page's type, and the page imports the
    // store. domain/rule.ts reaches the loop, but nothing imports it, so it stays out.
    expect(cycles).toEqual([['common/request.ts', 'pages/a.vue', 'store/index.ts']]);
  });

  it('passes a layered tree, and does not count imports made on demand or named in comments', () => {
    // main.ts imports both other modules; the ways back are an import() call and a commented line,
    // and neither counts.
    const cycles = findCycles(
      tree({
        'main.ts': "import { page } from './config/pages';\nimport './platform/style';",
        'config/pages.ts': "export const page = () => import('../main');",
        'platform/style.ts': "// import { page } from '../config/pages';\nexport {};",
        'platform/types.d.ts': "import type { page } from '../main';",
      }),
    );
    expect(cycles).toEqual([]);
  });
});
