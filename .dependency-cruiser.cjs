/**
 * Layering, top to bottom; each layer imports only what its rule below allows, so an import that no rule allows
 * (an upward one, an adapter picked outside the composition root) fails the check.
 *
 *   composition root  src/app/, src/main.tsx, src/app.tsx, src/catalogue/ (dev page)   everything of ours
 *   screens           src/features/<area>/presentation/   own area, other areas' data, the route table
 *                                                         (src/app/routes.ts, every area's route names), core,
 *                                                         platform ports
 *   feature data      src/features/<area>/data/           other areas' data (no cycle between areas), core
 *                                                         services, core/util, platform ports
 *   services container src/core/services/                 the container and its scope: feature data, core, ports
 *   core services     src/core/{api,db,notifications,background}/   one layer: each other without cycles (core/db
 *                                                         only core/util), core/util, platform ports
 *   design system     src/core/{theme,widgets,feedback,ui_mode,navigation}/   each other, core/util, platform
 *                                                         ports (the helpful-UI controller also the facade)
 *   base              src/core/util/ (itself, ports); src/platform/<facility>/index.ts (other ports and the
 *                                                         platform's shared helpers, never core)
 *   adapters          src/platform/<facility>/*          own facility, other ports, the shared helpers
 *                     (listeners, paths, timers, web-storage), core/util; web adapters the system clock;
 *                     test kits also the memory adapters
 */
const root = '^src/(app/|catalogue/|main\\.tsx$|app\\.tsx$)';
const routeTable = '^src/app/routes\\.ts$';
const screens = '^src/features/([^/]+)/presentation/';
const featureData = '^src/features/[^/]+/data/';
const coreServices = '^src/core/(api|db|notifications|background)/';
const designSystem = '^src/core/(theme|widgets|feedback|ui_mode|navigation)/';
const container = '^src/core/services/';
const util = '^src/core/util/';
const ports = '^src/platform/[^/]+/index\\.ts$';
const platformHelpers = '^src/platform/(listeners|paths|timers|web-storage)/';
const adapters = '^src/platform/([^/]+)/';
const testKits = '(/testing/|/contract\\.ts$|\\.testkit\\.ts$)';
const outside = '(^|/)node_modules/';
const viewless = '^src/(core/(util|db|api|background|notifications)|features/[^/]+/data|platform)/';

const pickedDefaults = {
  comment: 'Still run on the system clock when given none; the composition root is to pass it instead.',
  from: {
    path: '^src/(core/db/app-database|core/api/stored-read|features/inbox/data/inbox-service|features/sessions/data/session-outbox-replay|features/content/data/(video-download|content-sync)-service)\\.ts$',
  },
  to: { path: '^src/platform/clock/system\\.ts$' },
};

module.exports = {
  allowed: [
    { comment: 'Packages and the runtime.', from: {}, to: { path: outside } },
    { from: {}, to: { dependencyTypes: ['core'] } },
    {
      comment: 'The composition root picks and wires everything.',
      from: { path: root },
      to: { path: '^src/' },
    },
    {
      comment:
        "Screens: their own area, the data of any area, the route table (never the root's wiring, its screen loaders or its test tools), core, ports.",
      from: { path: screens },
      to: { path: ['^src/features/$1/', featureData, routeTable, '^src/core/', ports] },
    },
    {
      comment:
        'The home is the shell: it places the consent gate and the update screens and sheet of other areas.',
      from: { path: '^src/features/home/presentation/' },
      to: { path: '^src/features/[^/]+/presentation/' },
    },
    {
      comment: "Profile editing reuses the registration wizard's fields, titles and answer rules.",
      from: { path: '^src/features/profile/presentation/' },
      to: { path: '^src/features/register/presentation/' },
    },
    {
      comment: 'Feature data: any area (cycles between areas are refused below), core services, util, ports.',
      from: { path: featureData },
      to: { path: [featureData, coreServices, util, ports] },
    },
    {
      comment: 'Core services form one layer without cycles; core/db stays beneath the others.',
      from: { path: coreServices, pathNot: '^src/core/db/' },
      to: { path: [coreServices, util, ports] },
    },
    { from: { path: '^src/core/db/' }, to: { path: ['^src/core/db/', util, ports] } },
    {
      comment: 'The services container holds the services of every area; screens take it from its scope.',
      from: { path: container },
      to: { path: [container, featureData, coreServices, designSystem, util, ports] },
    },
    {
      comment: 'Design system.',
      from: { path: designSystem },
      to: { path: [designSystem, util, ports, platformHelpers] },
    },
    {
      comment: 'The helpful-UI controller reads and stores the preference through the facade.',
      from: { path: '^src/core/ui_mode/' },
      to: { path: '^src/core/api/' },
    },
    {
      comment: 'Base: util imports itself and the ports.',
      from: { path: util },
      to: { path: [util, ports] },
    },
    {
      comment: 'Ports: other ports and the pure shared helpers.',
      from: { path: ports },
      to: { path: [ports, platformHelpers] },
    },
    {
      comment: 'Adapters: their own facility, other ports, the shared helpers, util.',
      from: { path: adapters, pathNot: ports },
      to: { path: ['^src/platform/$1/', ports, platformHelpers, util] },
    },
    {
      comment: 'A web adapter runs on the system clock unless given another.',
      from: { path: '^src/platform/[^/]+/web\\.ts$' },
      to: { path: '^src/platform/clock/system\\.ts$' },
    },
    {
      comment: 'A memory adapter may run on the other memory adapters, as a simulated phone does.',
      from: { path: '^src/platform/[^/]+/memory\\.ts$' },
      to: { path: '^src/platform/[^/]+/memory\\.ts$' },
    },
    {
      comment: 'Test kits in src run the contract suites on the memory adapters.',
      from: { path: testKits },
      to: { path: '^src/platform/[^/]+/memory\\.ts$' },
    },
    {
      comment: 'The screen test harness starts the test server.',
      from: { path: '^src/app/testing/' },
      to: { path: '^test-server/' },
    },
    {
      comment: 'The test server is its own program.',
      from: { path: '^test-server/' },
      to: { path: ['^test-server/', util] },
    },
    pickedDefaults,
  ],
  allowedSeverity: 'error',
  forbidden: [
    {
      name: 'viewless-imports-no-react',
      severity: 'error',
      comment: 'Code without a view must not import React, MUI or Emotion.',
      from: { path: viewless },
      to: { path: '(^|/)node_modules/(react|react-dom|@mui|@emotion|react-markdown)(/|$)' },
    },
    {
      name: 'viewless-imports-no-view',
      severity: 'error',
      comment: 'Code without a view must not import a module with one.',
      from: { path: viewless },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'no-test-server-from-src',
      severity: 'error',
      comment: 'Only the test tools may import the test server.',
      from: { path: '^src/', pathNot: '^src/app/testing/' },
      to: { path: '^test-server/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        "No module cycle, a screen loaded lazily by a module it imports included; a type named both ways (a screen's arguments in the route table) does not count as one.",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-circular-folders',
      severity: 'error',
      comment:
        "No cycle between the folders beneath the screens (two feature areas importing each other); screens and the root name each other's types and routes through the route table.",
      scope: 'folder',
      from: { path: '^src/', pathNot: '^src/(app|features/[^/]+/presentation)(/|$)' },
      to: { circular: true, pathNot: '^src/(app|features/[^/]+/presentation)(/|$)' },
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
