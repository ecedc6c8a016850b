/*
 * Proves that the project's dependency rules reject the imports they are meant to forbid and
 * accept a correctly layered tree. Each case describes a tiny source tree as a map from path to
 * text; cruise writes it to its own folder under one shared temporary directory, adds the real
 * rule file and runs the dependency-cruiser binary there. The tests then read the exit status and
 * the rule name in the output. Because the rule file is copied from the repository at run time, a
 * change to the rules is tested without touching this code.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
/**
 * One parent folder for the cases' trees, made when the module loads and removed in a single sweep
 * after the last test.
 */
const work = mkdtempSync(join(tmpdir(), 'layering-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Lays out a tiny tree with the project's layering rules and cruises it. */
function cruise(name: string, files: Record<string, string>) {
  // The name becomes a folder, so two cases must not share one: the second would fail when it
  // tries to create the node_modules link again.
  const root = join(work, name);
  for (const [path, text] of Object.entries(files)) {
    // Creating the parents also creates root itself, so files needs at least one entry or the copy
    // below has no folder to write to.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Copied into the tree and run from there, so paths such as src/core come out relative to this
  // root, just as they do in the repository.
  copyFileSync(join(repo, '.dependency-cruiser.cjs'), join(root, '.dependency-cruiser.cjs'));
  writeFileSync(
    join(root, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { jsx: 'react-jsx', moduleResolution: 'Bundler', module: 'ESNext' } }),
  );
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
  // Only src is named as a starting point; a file outside it, such as test-server/server.ts, comes
  // into play through the import that reaches it. The utf8 encoding makes stdout and stderr
  // strings, which the assertions search and join.
  return spawnSync(
    join(repo, 'node_modules/.bin/depcruise'),
    ['src', '--config', '.dependency-cruiser.cjs'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
}

const exporting = (name: string) => `export const ${name} = 1;\n`;
/**
 * Uses the imported name as a value, so the import is not one TypeScript would drop as unused. For
 * example importing('./b') yields an import of x from './b' followed by y = x, which matches a
 * file written with exporting('x').
 */
const importing = (from: string, name = 'x') =>
  `import { ${name} } from '${from}';\nexport const y = ${name};\n`;

// Each case starts the checker as its own process, which takes seconds on a loaded machine.
describe('layering check', { timeout: 60_000 }, () => {
  // Each row gives a label, the rule that must fire and the tree that breaks it. The rule matters
  // as much as the failure: in the two-area case labs/data/a imports inbox/data/b, which imports
  // labs/data/c, so no module cycle exists and only the folders labs and inbox form a loop. The
  // colon in 'no-circular:' keeps that expectation from being met by 'no-circular-folders'. The
  // four rows built with map share one screen file and differ only in which src/app module it
  // imports.
  it.each([
    [
      'util importing React',
      'viewless-imports-no-react',
      { 'src/core/util/a.ts': "import 'react';\nexport const a = 1;\n" },
    ],
    [
      "a screen importing another area's screen",
      'not-in-allowed',
      {
        'src/features/labs/presentation/labs-screen.tsx': importing('../../inbox/presentation/inbox-screen'),
        'src/features/inbox/presentation/inbox-screen.tsx': exporting('x'),
      },
    ],
    [
      'data layer importing a presentation module',
      'not-in-allowed',
      {
        'src/features/labs/data/repo.ts': importing('../presentation/screen'),
        'src/features/labs/presentation/screen.tsx': exporting('x'),
      },
    ],
    [
      'data layer importing a view of its own',
      'viewless-imports-no-view',
      {
        'src/features/labs/data/repo.ts': importing('./chart'),
        'src/features/labs/data/chart.tsx': exporting('x'),
      },
    ],
    [
      'data layer importing the design system',
      'not-in-allowed',
      {
        'src/features/labs/data/repo.ts': importing('../../../core/widgets/chip'),
        'src/core/widgets/chip.ts': exporting('x'),
      },
    ],
    [
      'data layer picking an adapter',
      'not-in-allowed',
      {
        'src/features/labs/data/repo.ts': importing('../../../platform/clock/web'),
        'src/platform/clock/web.ts': exporting('x'),
      },
    ],
    [
      'two feature areas importing each other',
      'no-circular-folders',
      {
        'src/features/labs/data/a.ts': importing('../../inbox/data/b'),
        'src/features/labs/data/c.ts': exporting('x'),
        'src/features/inbox/data/b.ts': importing('../../labs/data/c'),
      },
    ],
    [
      'a core service importing a feature',
      'not-in-allowed',
      {
        'src/core/api/api.ts': importing('../../features/register/data/consent'),
        'src/features/register/data/consent.ts': exporting('x'),
      },
    ],
    [
      'db importing the api layer',
      'not-in-allowed',
      {
        'src/core/db/d.ts': importing('../api/x'),
        'src/core/api/x.ts': exporting('x'),
      },
    ],
    [
      'the design system importing a core service',
      'not-in-allowed',
      {
        'src/core/theme/t.ts': importing('../api/x'),
        'src/core/api/x.ts': exporting('x'),
      },
    ],
    [
      'util importing a core service',
      'not-in-allowed',
      {
        'src/core/util/u.ts': importing('../db/x'),
        'src/core/db/x.ts': exporting('x'),
      },
    ],
    [
      'a platform port importing MUI',
      'viewless-imports-no-react',
      { 'src/platform/clock/index.ts': "import '@mui/material';\n" },
    ],
    [
      'a platform port importing core',
      'not-in-allowed',
      {
        'src/platform/content-store/index.ts': importing('../../core/util/format-error'),
        'src/core/util/format-error.ts': exporting('x'),
      },
    ],
    [
      "an adapter importing another facility's adapter",
      'not-in-allowed',
      {
        'src/platform/downloader/web.ts': importing('../content-store/web'),
        'src/platform/content-store/web.ts': exporting('x'),
      },
    ],
    [
      'src importing the test server',
      'no-test-server-from-src',
      {
        'src/core/util/u.ts': importing('../../../test-server/server'),
        'test-server/server.ts': exporting('x'),
      },
    ],
    ...(
      [
        ['the root wiring', 'src/app/web-platform.ts', '../../../app/web-platform'],
        ['the services container builder', 'src/app/services.ts', '../../../app/services'],
        ['the test tools', 'src/app/testing/render-app.tsx', '../../../app/testing/render-app'],
        ['the screen loaders', 'src/app/screen-loaders.ts', '../../../app/screen-loaders'],
      ] as const
    ).map(([what, path, from]): [string, string, Record<string, string>] => [
      `a screen importing ${what}`,
      'not-in-allowed',
      { 'src/features/labs/presentation/labs-screen.tsx': importing(from), [path]: exporting('x') },
    ]),
    [
      'a screen loaded lazily by a module it imports',
      'no-circular:',
      {
        'src/app/loaders.ts': "export const load = () => import('./screen');\n",
        'src/app/screen.tsx': importing('./loaders', 'load'),
      },
    ],
    [
      'a module cycle',
      'no-circular:',
      {
        'src/core/util/a.ts': importing('./b'),
        'src/core/util/b.ts': "import { y } from './a';\nexport const x = 1;\nexport const z = y;\n",
      },
    ],
  ])('rejects %s', (label, rule, files) => {
    // Turns the label into a folder name: "another area's screen" becomes "another-area-s-screen".
    // Labels must stay distinct after this replacement.
    const run = cruise(label.replace(/\W+/g, '-'), files);
    // The second argument to expect prints the checker's own output when the assertion fails.
    expect(run.status, run.stdout + run.stderr).not.toBe(0);
    // A broken configuration would also end with a non-zero status, so the output has to name the
    // expected rule at error severity.
    expect(run.stdout).toContain(`error ${rule}`);
  });

  // The counterpart to the rejections: without it, rules that forbid everything would pass the
  // cases above.
  it('accepts each layer importing what lies beneath it', () => {
    // One tree that runs from main.tsx down to the platform port. It includes a loop that must be
    // tolerated: the screen imports a value from routes.ts, while routes.ts imports only a type
    // back. The replace calls rename the generated export, so importing('../db/d', 'd') ends in
    // "const a = d" and the importing file finds the name it asks for.
    const run = cruise('downward', {
      'src/main.tsx': importing('./app/services'),
      'src/app/services.ts':
        "export { x } from '../platform/clock/web';\nexport { s } from './routes';\nexport { l } from './screen-loaders';\n",
      'src/app/screen-loaders.ts': "export const l = () => import('../features/labs/presentation/screen');\n",
      // The route table names the screens' argument types; the screens import its route names.
      'src/app/routes.ts':
        "import type { Args } from '../features/labs/presentation/screen';\nexport const s: Args | null = null;\n",
      'src/platform/clock/web.ts':
        "import type { Clock } from './index';\nexport const x: Clock | null = null;\n",
      'src/platform/clock/index.ts': 'export interface Clock { now(): number }\n',
      'src/features/labs/presentation/screen.tsx':
        "import 'react';\nimport { r } from '../data/repo';\nimport { s } from '../../../app/routes';\n" +
        "import { w } from '../../../core/widgets/w';\nexport const v = [r, s, w];\nexport type Args = string;\n",
      'src/features/labs/data/repo.ts':
        "import { q } from '../../inbox/data/q';\nimport { a } from '../../../core/api/a';\nexport const r = [q, a];\n",
      'src/features/inbox/data/q.ts': importing('../../../core/db/d', 'd').replace('const y', 'const q'),
      'src/core/api/a.ts': importing('../db/d', 'd').replace('const y', 'const a'),
      'src/core/db/d.ts':
        "import type { Clock } from '../../platform/clock';\nexport const d: Clock | null = null;\n",
      'src/core/widgets/w.ts': importing('../theme/t', 't').replace('const y', 'const w'),
      'src/core/theme/t.ts': importing('../util/u', 'u').replace('const y', 'const t'),
      'src/core/util/u.ts':
        "import type { Clock } from '../../platform/clock';\nexport const u: Clock | null = null;\n",
    });
    expect(run.status, run.stdout + run.stderr).toBe(0);
  });
});
