import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Controllers, services and records stay free of the UI framework and the native shell:
// only views, platform adapters, the composition root and main may import them.
const frameworkFree = {
  files: ['client/src/**/*.ts'],
  ignores: [
    'client/src/**/views/**',
    'client/src/core/platform/capacitor-*.ts',
    'client/src/core/platform/ionic-*.ts',
    'client/src/core/platform/router-*.ts',
    'client/src/core/platform/fetch-*.ts',
    'client/src/router.ts',
    'client/src/compose.ts',
    'client/src/compose-areas.ts',
    'client/src/main.ts',
    'client/src/**/*.test.ts',
    'client/src/**/*.d.ts',
  ],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['vue', 'vue-router', '@vue/*'], message: 'Keep Vue in views.' },
          { group: ['@ionic/*'], message: 'Keep Ionic in views and adapters.' },
          { group: ['@capacitor/*'], message: 'Use a platform port.' },
        ],
      },
    ],
  },
};

// The client's areas point one way: core below everything, mocks below contests and the trade
// game. The composition (src/*.ts: compose, main, router, modal registry) sits on top and may
// import every area; no area imports it (views reach the services through core's
// useServices(), whose type the composition fills in). Tests are exempt, since nothing imports
// them. `npm run lint` also fails on any import cycle
// (scripts/check-cycles.mjs).
const area = (name) => [`**/${name}`, `**/${name}/**`];
// The wire shapes reach the client as types only, so no schema code enters its bundle; the
// filter forms are plain data and come from their own module.
const contractPaths = [
  {
    name: '@pickora/contract',
    allowTypeImports: true,
    message: 'The client takes the wire shapes as types: use `import type`.',
  },
];
const contractPatterns = [
  { group: ['typebox', 'typebox/*'], message: 'Schemas stay on the server and in the contract.' },
];
const composition = {
  group: [
    '**/compose',
    '**/compose-areas',
    '**/main',
    '**/router',
    '**/modal-registry',
    '**/App.vue',
  ],
  message: 'Only the composition imports itself: reach the services through useServices().',
};
const areaRule = (message, ...areas) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: contractPaths,
      patterns: [...contractPatterns, { group: areas.flatMap(area), message }, composition],
    },
  ],
});
const areaBoundaries = [
  {
    files: ['client/src/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: contractPaths, patterns: contractPatterns },
      ],
    },
  },
  {
    files: ['client/src/*/**/*.{ts,vue}'],
    ignores: ['client/src/**/*.test.ts', 'client/src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: contractPaths, patterns: [...contractPatterns, composition] },
      ],
    },
  },
  {
    files: ['client/src/core/**/*.{ts,vue}'],
    ignores: ['client/src/**/*.test.ts'],
    rules: areaRule(
      'Core imports no area: take what several areas share into core, or hand it in.',
      'accounts',
      'mocks',
      'contests',
      'trade_game',
      'pages',
    ),
  },
  {
    files: ['client/src/mocks/**/*.{ts,vue}'],
    ignores: ['client/src/**/*.test.ts'],
    rules: areaRule(
      'Mocks sit below contests and the trade game: move the shared piece down or hand it in.',
      'contests',
      'trade_game',
    ),
  },
];
// The contract is the bottom layer of both sides: it imports neither.
const contractLayer = {
  files: ['contract/src/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['**/client/**', '**/server/**', '@pickora/*'],
            message: 'The contract imports neither side.',
          },
        ],
      },
    ],
  },
};

// The server's modules form a graph without cycles: shared pieces live one layer down
// (http/, db/, mail/, errors) and the resource folders point at them, never back.
const serverLayers = {
  files: ['server/src/**/*.ts'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
  },
  rules: {
    'import-x/no-cycle': ['error', { ignoreExternal: true }],
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: [
          // plumbing under every resource: it knows none of them
          ...['http', 'db', 'mail'].map((folder) => ({
            target: `./server/src/${folder}`,
            from: './server/src',
            except: [`./${folder}`, './errors.ts', './settings.ts'],
            message: `${folder}/ sits under the resource folders and imports none of them.`,
          })),
          {
            target: ['./server/src/!(cli)/**/*', './server/src/*.ts'],
            from: './server/src/cli',
            message: 'cli/ holds the command-line programs; nothing imports them.',
          },
          {
            target: './server/src/random',
            from: './server/src',
            except: ['./random'],
            message: 'random/ is a leaf: it imports nothing of the server.',
          },
          {
            target: './server/src/input',
            from: './server/src',
            except: ['./input', './errors.ts'],
            message: 'input/ only reads what a request names: it queries nothing.',
          },
          {
            target: './server/src/mocks',
            from: './server/src/contests',
            message: 'Contests enter mocks: mocks/ never imports contests/.',
          },
          {
            target: './server/src/entries',
            from: ['./server/src/mocks', './server/src/contests'],
            message: 'entries/ sits under mocks/ and contests/ and imports neither.',
          },
          // app.ts is kept out by the cycle check: everything it registers would close a circle
          {
            target: './server/src',
            from: './server/src/main.ts',
            message: 'main.ts starts the server; nothing imports it.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'client/dist-native/**',
      // the native projects, with the web build `cap sync` copies into them
      'client/android/**',
      'client/ios/**',
      'data/**',
      'e2e/artifacts/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take native slot attributes, not Vue slots.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  frameworkFree,
  ...areaBoundaries,
  contractLayer,
  serverLayers,
  prettier,
);
