import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { builtinModules } from 'node:module';

/** Node's modules by their bare names (`fs`, `path`, `fs/promises`, …), which count as much as `node:fs`. */
const nodeModules = (message) => builtinModules.map((name) => ({ name, message }));

/** The platform's host implementations: the page's (web.ts, its connection and each service's web side) and Node's. */
const webPlatform = ['**/platform/web', '**/platform/shell_client', '**/platform/*/web', '**/platform/*/web_*'];
const nodePlatform = ['**/platform/node', '**/platform/node_files'];

const appPaths = nodeModules('The app runs in the browser too.');
const appPatterns = [
  { group: ['**/shell/**', '**/demo/**'], message: 'The app reaches the host only through the platform.' },
  { group: [...webPlatform, ...nodePlatform], message: 'Only main.tsx installs a platform.' },
  { group: ['node:*'], message: 'The app runs in the browser too.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // A promise nobody awaits loses its failure: await it, or mark a fire-and-forget call with `void` and say why.
    // Type-aware, so only the program's own code is checked this way (tests await what they check).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.d.ts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The program talks to its host only through the platform interface.
    files: ['src/app/**/*.ts', 'src/app/**/*.tsx'],
    ignores: ['src/app/main.tsx', 'src/app/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: appPaths, patterns: appPatterns }] },
  },
  {
    // Records, cards and shared controls serve every page; what two pages share lives here, never in one of them.
    files: ['src/app/bean/**/*.{ts,tsx}', 'src/app/ui/**/*.{ts,tsx}'],
    ignores: ['src/app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: appPaths,
          patterns: [
            ...appPatterns,
            { group: ['**/pages/**'], message: 'bean/ and ui/ serve the pages; a page hands in what they need.' },
          ],
        },
      ],
    },
  },
  {
    // The contracts, the wire and the browser implementation run in the page: no Node, no shell.
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/node.ts', 'src/platform/node_files.ts', 'src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeModules('This runs in the browser.'),
          patterns: [
            { group: ['**/shell/**', '**/demo/**', '**/app/**'], message: 'The platform knows no shell, demo or app.' },
            { group: ['node:*'], message: 'This runs in the browser.' },
          ],
        },
      ],
    },
  },
  {
    // The Node implementation calls the shell's services; it knows no program rules and no demo.
    files: ['src/platform/node.ts', 'src/platform/node_files.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/**', '**/demo/**'], message: 'The Node platform only hands on the shell.' }] },
      ],
    },
  },
  {
    files: ['src/shell/**/*.ts'],
    ignores: ['src/shell/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**'], message: 'The shell moves bytes; it knows no program rules.' },
            { group: [...webPlatform, ...nodePlatform], message: 'The shell is what the platforms call.' },
          ],
        },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'undici',
              allowTypeImports: true,
              message: "undici's index loads megabytes the shell never runs: use outgoing/undici_dispatchers.",
            },
            ...['fastify', '@fastify/static', 'ipaddr.js'].map((name) => ({
              name,
              allowTypeImports: true,
              message: 'An ES import of a CommonJS package costs the idle shell megabytes: use commonjs_packages.',
            })),
          ],
        },
      ],
    },
  },
  {
    // The demo site stands in for the outside world: it shares the platform's types and nothing else.
    files: ['src/demo/**/*.ts'],
    ignores: ['src/demo/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '**/shell/**'], message: 'The demo site is independent of the program and shell.' },
            { group: [...webPlatform, ...nodePlatform], message: 'The demo site uses no platform.' },
          ],
        },
      ],
    },
  },
  {
    // Tools use the headless program over the Node platform, as tests do.
    files: ['src/tools/**/*.ts'],
    ignores: ['src/tools/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/**', '**/demo/**'], message: 'Tools reach the host through the Node platform.' },
            { group: webPlatform, message: 'Tools run under Node.' },
            { group: ['**/*.tsx', 'react', 'react-dom', 'react/*'], message: 'Tools use no views.' },
          ],
        },
      ],
    },
  },
);
