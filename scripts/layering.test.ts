import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'layering-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Lays out a tiny tree with the project's layering rules and cruises it. */
function cruise(name: string, files: Record<string, string>) {
  const root = join(work, name);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  copyFileSync(join(repo, '.dependency-cruiser.cjs'), join(root, '.dependency-cruiser.cjs'));
  writeFileSync(
    join(root, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { jsx: 'react-jsx', moduleResolution: 'Bundler', module: 'ESNext' } }),
  );
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
  return spawnSync(
    join(repo, 'node_modules/.bin/depcruise'),
    ['src', '--config', '.dependency-cruiser.cjs'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
}

describe('layering check', () => {
  it.each([
    ['util importing React', { 'src/core/util/a.ts': "import 'react';\nexport const a = 1;\n" }],
    [
      'data layer importing a presentation module',
      {
        'src/features/labs/data/repo.ts':
          "import { Screen } from '../presentation/screen';\nexport const r = Screen;\n",
        'src/features/labs/presentation/screen.tsx': 'export const Screen = 1;\n',
      },
    ],
    [
      'db importing the api layer',
      {
        'src/core/db/d.ts': "import { x } from '../api/x';\nexport const d = x;\n",
        'src/core/api/x.ts': 'export const x = 1;\n',
      },
    ],
    ['a platform port importing MUI', { 'src/platform/clock/index.ts': "import '@mui/material';\n" }],
    [
      'a cycle of static imports',
      {
        'src/app/routes.ts':
          "import { s } from '../features/labs/presentation/screen';\nexport const r = s;\n",
        'src/features/labs/presentation/screen.tsx':
          "import { r } from '../../../app/routes';\nexport const s = r;\n",
      },
    ],
  ])('rejects %s', (_label, files) => {
    const run = cruise(_label.replace(/\W+/g, '-'), files);
    expect(run.status, run.stdout + run.stderr).not.toBe(0);
  });

  it('accepts a presentation module importing its data layer', () => {
    const run = cruise('downward', {
      'src/features/labs/data/repo.ts': 'export const r = 1;\n',
      'src/features/labs/presentation/screen.tsx':
        "import 'react';\nimport { r } from '../data/repo';\nexport const s = r;\n",
    });
    expect(run.status, run.stdout + run.stderr).toBe(0);
  });

  it('accepts a screen pushing a route of the table that loads it lazily', () => {
    const run = cruise('lazy-route', {
      'src/app/routes.ts':
        "export const r = { load: () => import('../features/labs/presentation/screen') };\n",
      'src/features/labs/presentation/screen.tsx':
        "import { r } from '../../../app/routes';\nexport const s = r;\n",
    });
    expect(run.status, run.stdout + run.stderr).toBe(0);
  });
});
