/**
 * Layering: code without a view never reaches up into React or presentation modules, and the platform
 * ports (index.ts of each facility) stay free of adapters and of React.
 */
const viewless =
  '^src/(core/(util|db|api|background|notifications)|features/[^/]+/data|platform/[^/]+/index\\.ts$)';
module.exports = {
  forbidden: [
    {
      name: 'viewless-imports-no-react',
      severity: 'error',
      comment: 'Code without a view must not import React, MUI or Emotion.',
      from: { path: viewless },
      to: { path: '(^|/)node_modules/(react|react-dom|@mui|@emotion|react-markdown)(/|$)' },
    },
    {
      name: 'viewless-imports-no-presentation',
      severity: 'error',
      comment: 'Code without a view must not import a presentation module.',
      from: { path: viewless },
      to: {
        path: '^src/(app\\.tsx|main\\.tsx|core/(theme|widgets|feedback|ui_mode)|features/[^/]+/(presentation|screens|widgets)|.*\\.tsx$)',
      },
    },
    {
      name: 'util-and-db-stay-low',
      severity: 'error',
      comment: 'core/util and core/db import nothing of ours above them.',
      from: { path: '^src/core/(util|db)/' },
      to: { path: '^src/(core/(api|services|background|notifications)|features)/' },
    },
    {
      name: 'no-app-from-src',
      severity: 'error',
      comment: 'Only the test tools may import the test server.',
      from: { path: '^src/', pathNot: '^src/app/testing/' },
      to: { path: '^test-server/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'The route table loads each screen lazily and screens push routes from it: a loop through a dynamic import is that and nothing more.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
