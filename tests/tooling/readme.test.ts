/*
 * Fails when a folder directly under src/ is not written as src/name/ after the README heading.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('README', () => {
  it('names every folder of src/ under "Where things are"', () => {
    const readme = readFileSync('README.md', 'utf8');
    // Without the heading, indexOf gives -1 and the slice keeps one character, so the folders are
    // reported as missing.
    const section = readme.slice(readme.indexOf('## Where things are'));
    const folders = readdirSync('src').filter((name) => statSync(join('src', name)).isDirectory());
    expect(folders.filter((name) => !section.includes(`src/${name}/`))).toEqual([]);
  });
});
