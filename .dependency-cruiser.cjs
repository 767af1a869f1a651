/*
 * Import rules checked by `npm run lint`. The server's domains meet only through each other's index.ts;
 * the layers below them (db, feed, files, geo, http, metrics) and the root's shared files never reach up into a domain.
 */
const DOMAINS =
  'audit|client|discovery|firebase|ledger|operator|places|profiles|ratings|requests|services|store_listing|topups|travellers|uploads|users';
const LOWER = 'db|feed|files|geo|http|metrics';

module.exports = {
  forbidden: [
    {
      name: 'no-import-circles',
      severity: 'error',
      comment: 'Modules that import each other in a circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-folder-circles',
      severity: 'error',
      comment: 'Folders that import each other, directly or through others.',
      scope: 'folder',
      from: { path: '^(app|server|protocol)/src/' },
      to: { circular: true },
    },
    {
      name: 'domain-through-its-index',
      severity: 'error',
      comment: 'Another server domain is reached only through its index.ts; its other files are its own.',
      from: { path: '^server/src/([^/]+)' },
      to: {
        path: `^server/src/(${DOMAINS})/`,
        pathNot: ['^server/src/$1/', '^server/src/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'lower-layers-import-no-domain',
      severity: 'error',
      comment:
        'db, feed, files, geo, http and metrics sit below every domain: what they need from one is handed to them.',
      from: { path: `^server/src/(${LOWER})/` },
      to: { path: `^server/src/(${DOMAINS})/` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|test|e2e)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
