/*
 * Sets the lint rules for the whole repository as one ordered list of config objects, where a
 * later object adds to or overrides an earlier one for the files it matches. The shared presets
 * and globals come first, then import-cycle detection, then bans that apply by folder. Those bans
 * keep the pure rules away from clocks, timers, the page and node modules, and keep the game and
 * database folders from importing the layers above them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/** What the pure rules may not reach for: their random source, time and timers come from the caller. */
const outside_rules = {
  'no-restricted-globals': [
    'error',
    ...['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'performance'].map((name) => ({
      name,
      message: 'The rules take no time and no timers: the caller brings them.',
    })),
    ...['window', 'document', 'localStorage', 'navigator', 'process'].map((name) => ({
      name,
      message: 'The rules never touch the page, the store or the process.',
    })),
  ],
  'no-restricted-properties': [
    'error',
    { object: 'Math', property: 'random', message: 'Shuffles take the match’s random source.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['../*', '..'], message: 'rules/ imports nothing from outside rules/.' },
        { group: ['node:*'], message: 'rules/ runs in the browser and on the server alike.' },
      ],
    },
  ],
};

/** The server's layers: the games and the database know nothing of the routes, streams and plugins above them. */
const above_the_games = ['../routes/*', '../streams/*', '../plugins/*', '../app', '../main'];
const server_layers = (message, groups) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
});

/**
 * When two objects match the same file and set the same rule, the later options replace the
 * earlier ones and are not merged. That matters for no-restricted-imports, which three objects
 * set: their folders do not overlap, so none cancels another. A new object setting it for one of
 * those folders must repeat the existing patterns.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'data', 'test-results', 'e2e/screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      camelcase: 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // an import cycle makes the order modules start in matter; none is allowed
    files: ['app/**/*.ts', 'rules/**/*.ts', 'server/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['rules/**/*.ts'],
    languageOptions: { globals: {} },
    rules: outside_rules,
  },
  {
    files: ['server/src/game/**/*.ts'],
    ignores: ['server/src/game/**/*.test.ts'],
    rules: server_layers('game/ imports no routes, streams or plugins.', above_the_games),
  },
  {
    files: ['server/src/db/**/*.ts'],
    ignores: ['server/src/db/**/*.test.ts'],
    rules: server_layers('db/ imports nothing of the games, progression, routes, streams or plugins.', [
      ...above_the_games,
      '../game/*',
      '../progression/*',
    ]),
  },
);
