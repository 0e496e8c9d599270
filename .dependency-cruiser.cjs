/** Architecture rules: the domain runs in plain Node; our small libraries know no app code. */
const domain =
  '^src/(course|database|gpx|fix_gate)/|^src/utils/(?!logger_console_sink)|^src/config/config';
/**
 * gpx/ stands here and in the domain pattern, so both rules bind it: it may import platform/, but
 * neither toolkit/ nor app code.
 */
const libraries = '^src/(platform|toolkit|gpx)/';
/**
 * A folder absent from this list is open to the libraries, so a new app folder has to be added
 * here to be covered. The main alternative has no closing slash and so matches a file such as
 * src/main.ts.
 */
const appCode = '^src/(kes|course|database|config|utils|widget|kes_map_plugin|fix_gate)/|^src/main';

// Because tsPreCompilationDeps is on, imports of types alone count as dependencies too: they break
// domain-without-ui and can close a cycle, while the map and controller rules let them through
// with dependencyTypesNot. With dynamic set to false, the map rule catches static imports only, so
// src/kes/ can still reach widget/ through import(). Packages are not followed inward, yet the
// edge into node_modules remains for the rules to match. Files ending in .test.ts or .test.tsx are
// left out altogether, which is how they may import test_support/.
module.exports = {
  forbidden: [
    {
      name: 'domain-without-ui',
      comment: 'Domain code runs in Node: no Preact, no toolkit, no UI services.',
      severity: 'error',
      from: { path: domain },
      to: {
        path: '(^|/)node_modules/(preact|@preact|uplot|ol)/|^src/(toolkit|kes|widget|kes_map_plugin)/',
      },
    },
    {
      name: 'libraries-without-app-code',
      comment: 'platform/, toolkit/ and gpx/ are general libraries.',
      severity: 'error',
      from: { path: libraries },
      to: { path: appCode },
    },
    {
      name: 'map-loaded-on-demand',
      comment:
        'The map page (widget/, kes_map_plugin/, toolkit/map/ and OpenLayers) loads when it is first built.',
      severity: 'error',
      from: { path: '^src/kes/|^src/main' },
      to: {
        path: '^src/(widget|kes_map_plugin|toolkit/map)/|(^|/)node_modules/ol/',
        dynamic: false,
        dependencyTypesNot: ['type-only', 'type-import'],
      },
    },
    {
      name: 'map-library-behind-toolkit',
      comment: 'Only the toolkit map view (toolkit/map/) speaks to OpenLayers.',
      severity: 'error',
      from: { pathNot: '^src/toolkit/map/' },
      to: { path: '(^|/)node_modules/ol/' },
    },
    {
      name: 'controllers-without-views',
      comment:
        'A screen controller is a plain class built in Node with fakes: no Preact, no toolkit code (types only).',
      severity: 'error',
      // The speed screen's controller parts: recording, course signals, smoothing, graphs' feed.
      from: {
        path: '^src/kes/(.*_state|speedpage/(course_recording|course_signals|speed_smoothing|graphs_feed))\\.ts$',
      },
      to: {
        path: '(^|/)node_modules/(preact|@preact/signals)/|^src/toolkit/',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'test-support-for-tests-only',
      comment:
        'Fakes and fixtures under test_support/ serve tests and harness pages, never the app.',
      severity: 'error',
      from: { pathNot: '^src/test_support/' },
      to: { path: '^src/test_support/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
