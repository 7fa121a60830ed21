import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

// Parts of the repository by folder; files directly in client/ and the feature declarations in
// client/features/ are the composition root, which may import every client layer.
const folders = ['templates', 'controllers', 'modules', 'services', 'toolkit', 'platform', 'config', 'testing', 'styles'];
const elements = [
  ...folders.map((folder) => ({ type: folder, pattern: `client/${folder}`, partialMatch: false })),
  { type: 'root', pattern: 'client', partialMatch: false },
  { type: 'protocol', pattern: 'protocol', partialMatch: false },
  { type: 'console', pattern: 'admin', partialMatch: false },
  { type: 'server', pattern: 'server', partialMatch: false },
  { type: 'tools', pattern: ['e2e', 'bench', 'scripts'], partialMatch: false },
];
// Files with a role of their own inside a part.
const files = [
  { category: 'test', pattern: '**/*.test.{ts,tsx}' },
  { category: 'test-support', pattern: ['client/platform/testPlatform.ts', 'client/toolkit/mountForTest.tsx'] },
  { category: 'interfaces', pattern: 'client/platform/types.ts' },
  { category: 'typed-number', pattern: 'protocol/typedNumber.ts' },
];

const to = (...types) => types.map((type) => ({ element: { type } }));
/** The platform's interfaces, which the toolkit may know; never its implementations. */
const platformInterfaces = { element: { type: 'platform' }, file: { categories: 'interfaces' } };
/** How typed text reads as a number, which the toolkit's number field shares with the back-end. */
const typedNumber = { element: { type: 'protocol' }, file: { categories: 'typed-number' } };
const bottom = [...to('toolkit', 'config', 'protocol'), platformInterfaces];
const client = to('root', 'templates', 'controllers', 'modules', 'services', 'toolkit', 'platform', 'config', 'protocol', 'styles');

/** Who may import whom: templates -> controllers -> modules -> services -> toolkit/platform/config/protocol. */
const policies = [
  { from: { element: { type: 'templates' } }, allow: { to: [...to('templates', 'controllers', 'modules', 'services'), ...bottom] } },
  { from: { element: { type: 'controllers' } }, allow: { to: [...to('controllers', 'modules', 'services'), ...bottom] } },
  { from: { element: { type: 'modules' } }, allow: { to: [...to('modules', 'services'), ...bottom] } },
  { from: { element: { type: 'services' } }, allow: { to: [...to('services'), ...bottom] } },
  // The toolkit is generic: it knows the device only through the platform's interfaces.
  { from: { element: { type: 'toolkit' } }, allow: { to: [...to('toolkit'), platformInterfaces, typedNumber] } },
  { from: { element: { type: 'platform' } }, allow: { to: to('platform') } },
  // Endpoint addresses are built from the paths in protocol/.
  { from: { element: { type: 'config' } }, allow: { to: to('config', 'protocol') } },
  { from: { element: { type: 'protocol' } }, allow: { to: to('protocol') } },
  { from: { element: { type: 'root' } }, allow: { to: client } },
  { from: { element: { type: 'server' } }, allow: { to: to('server', 'protocol') } },
  // The firm's console page shares protocol/ with the rest, and the phones' toolkit (their rich-text sanitizer).
  { from: { element: { type: 'console' } }, allow: { to: to('console', 'protocol', 'toolkit') } },
  { from: { element: { type: 'tools' } }, allow: { to: to('tools', 'server', 'protocol', 'testing', 'root', 'controllers') } },
  // Tests and the test platform drive the whole client (or the whole server).
  { from: { element: { type: 'testing' } }, allow: { to: [...client, ...to('testing')] } },
  { from: { file: { categories: ['test', 'test-support'] } }, allow: { to: [...client, ...to('testing', 'server', 'tools')] } },
];

/** A client test imports the client only; a server test the server and protocol only. */
const testPolicies = [
  {
    files: ['client/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**'], message: 'The client shares only protocol/ with the back-end.' }] }],
    },
  },
  {
    files: ['server/**/*.ts', 'protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/client/**'], message: 'The back-end shares only protocol/ with the client.' }] }],
    },
  },
];

// The schemas and TypeBox stay on the server: the client (and what of protocol/ it loads) takes
// only the contract's types, so its start-up bundle carries none of them.
const contractTypesOnly = {
  files: ['client/**/*.{ts,tsx}', 'protocol/**/*.ts'],
  ignores: ['protocol/contract/**', '**/*.test.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['**/contract', '**/contract/*', 'typebox', 'typebox/*'], allowTypeImports: true, message: 'Only the back-end loads the contract; import its types with `import type`.' },
        ],
      },
    ],
  },
};

const preactOnly = {
  files: ['client/**/*.{ts,tsx}'],
  ignores: ['client/templates/**', 'client/toolkit/**/*.tsx', 'client/main.tsx', 'client/**/*.test.{ts,tsx}', 'client/testing/**'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: ['preact', 'preact/*'], message: 'Only templates/ and the toolkit components (.tsx) use Preact.' }] }],
  },
};

const PLATFORM_ONLY = 'Only client/platform/ and the toolkit components touch the browser; use the Platform.';
const browserGlobals = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'navigator', 'location', 'history', 'requestAnimationFrame', 'queueMicrotask', 'globalThis', 'self'].map((name) => ({ name, message: PLATFORM_ONLY }));

const CLOCK_ONLY = 'Time comes from the platform clock (loop.clock.now()), so tests can move it.';
const clockSyntax = [
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: CLOCK_ONLY },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: CLOCK_ONLY },
  { selector: "CallExpression[callee.name='Date']", message: CLOCK_ONLY },
  { selector: "CallExpression[callee.object.name='performance'][callee.property.name='now']", message: CLOCK_ONLY },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}', 'admin/**/*.{ts,tsx}', 'protocol/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/files': files,
      'boundaries/include': ['client/**', 'admin/**', 'protocol/**', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
      // Dynamic imports and re-exports are dependencies too.
      'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies }],
      // Every file of ours belongs to a part, so no file escapes the rules above.
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
    },
  },
  ...testPolicies,
  contractTypesOnly,
  preactOnly,
  {
    // Scripts the service worker imports as they are (client/public/outbox-sync.js).
    files: ['client/public/**/*.js'],
    languageOptions: { globals: { self: 'readonly', indexedDB: 'readonly', IDBKeyRange: 'readonly', fetch: 'readonly', TextEncoder: 'readonly', btoa: 'readonly' } },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    ignores: ['client/platform/**', 'client/toolkit/**/*.tsx', 'client/main.tsx', 'client/**/*.test.{ts,tsx}', 'client/testing/**'],
    rules: {
      // A global named here is flagged wherever it is used, so `window.x` and `globalThis.x` are too.
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    ignores: ['client/platform/**'],
    rules: { 'no-restricted-syntax': ['error', ...clockSyntax] },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
);
