// The import structure of the app (run by `npm run lint`): no circle between files, and no import
// that runs back up the layers. From the top down:
//
//   shell, pages         the screens and the app's frame
//   plan-data, service,  the stored data's owners, the service client, the phone's facilities
//   platform
//   core, store          what every screen uses, and the key-value store itself
//
// src/testing and the specs may import anything; the app's own code imports nothing of them.

/** A file of the app's own code (not a spec). */
const app = (folders) => ({ path: `^src/app/(${folders})/`, pathNot: '\\.spec\\.ts$' });

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files that import each other, however many steps apart (type imports and loaders too).',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-and-store-below-all',
      severity: 'error',
      comment: 'core/ and store/ are used by every layer and import none of those above them.',
      from: app('core|store'),
      to: { path: '^src/app/(pages|shell|plan-data|service|platform)/' },
    },
    {
      name: 'plan-data-below-screens',
      severity: 'error',
      comment: "The stored data's owners serve the screens and import none of them.",
      from: app('plan-data'),
      to: { path: '^src/app/(pages|shell)/' },
    },
    {
      name: 'platform-and-service-below-screens',
      severity: 'error',
      comment: "The phone's facilities and the service client serve the screens and import none of them.",
      from: app('platform|service'),
      to: { path: '^src/app/(pages|shell)/' },
    },
    {
      name: 'shell-on-top',
      severity: 'error',
      comment: "The app's frame holds the pages; no page imports it.",
      from: app('pages'),
      to: { path: '^src/app/shell/' },
    },
    {
      name: 'features-meet-through-loaders',
      severity: 'error',
      comment:
        "A feature reaches another only through that feature's *-targets.ts loaders (and the owners in plan-data/): " +
        'never its pages, modals or helpers. What two features share belongs in plan-data/ or core/.',
      from: { path: '^src/app/pages/([^/]+)/', pathNot: '\\.spec\\.ts$' },
      to: { path: '^src/app/pages/', pathNot: ['^src/app/pages/$1/', '-targets\\.ts$'] },
    },
    {
      name: 'no-test-support-in-the-app',
      severity: 'error',
      comment: "Fakes and test helpers stay out of the app's code.",
      from: { path: '^src/(app|main\\.ts|polyfills\\.ts)', pathNot: '\\.spec\\.ts$' },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.app.json' },
    // type-only imports count: they are imports of the structure all the same
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
