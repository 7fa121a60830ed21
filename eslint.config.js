import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Layers of the client, highest first: a layer may import only the layers after it.
const order = ['templates', 'controllers', 'modules', 'services'];
const base = ['toolkit', 'platform', 'config', 'protocol'];

function forbid(folders) {
  return folders.map((f) => ({ group: [`**/${f}`, `**/${f}/**`], message: `Imports go one way: templates -> controllers -> modules -> services -> toolkit/platform/config/protocol.` }));
}

const preactForbidden = {
  group: ['preact', 'preact/*'],
  message: 'Only templates/ and the toolkit components (.tsx) use Preact.',
};

const browserGlobals = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'navigator', 'location', 'requestAnimationFrame'].map((name) => ({
  name,
  message: 'Only client/platform/ and the toolkit components touch the browser; use the Platform.',
}));

const layerConfigs = order.map((layer, i) => ({
  files: [`client/${layer}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [...forbid(order.slice(0, i)), ...forbid(['server']), ...(layer === 'templates' ? [] : [preactForbidden])],
    }],
  },
}));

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
  ...layerConfigs,
  {
    files: base.map((b) => (b === 'protocol' ? 'protocol/**/*.ts' : `client/${b}/**/*.ts`)),
    rules: {
      'no-restricted-imports': ['error', { patterns: [...forbid(order), ...forbid(['server']), preactForbidden] }],
    },
  },
  {
    files: ['client/toolkit/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...forbid(order), ...forbid(['server'])] }],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    ignores: ['client/platform/**', 'client/toolkit/**/*.tsx', 'client/main.tsx', 'client/**/*.test.{ts,tsx}', 'client/testing/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/client/**'], message: 'The back-end shares only protocol/ with the client.' }] }] },
  },
);
