/*
 * Decides which lint rules apply to which files, as a flat list that ESLint reads from top to
 * bottom. TypeScript files first get the recommended sets plus type-aware, hook and import-cycle
 * rules; the folder boundaries then add import restrictions, and two later entries forbid
 * `console` outside the logging adapters and a few named files. Where several entries match a file
 * and set the same rule, the later options replace the earlier ones instead of merging with them,
 * so order matters. Plain JavaScript gets the recommended set with Node globals and no type-aware
 * rules.
 */
import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { boundaries } from './eslint.boundaries.js';

/**
 * The first entry holds nothing but `ignores`, so its paths are skipped by the whole
 * configuration; beside `files`, as further down, `ignores` narrows that entry alone.
 * `projectService` supplies the type information that the promise and switch rules need. A
 * `default` branch counts as covering a union in a switch. The two selectors differ in the callee:
 * one catches `getFunctions(app)`, the other `sdk.getFunctions(app)`. Both calls have one argument
 * and are reported, while a second argument passes.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'data',
      'test-results',
      'playwright-report',
      'docs',
      '.tmp',
      'functions/lib',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.base.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // A callable reached without its region goes to us-central1, where no function of the app runs.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='getFunctions'][arguments.length<2]",
          message: 'Name the region: getFunctions(app, FUNCTIONS_REGION) from #shared/functions_region.',
        },
        {
          selector: "CallExpression[callee.property.name='getFunctions'][arguments.length<2]",
          message: 'Name the region: getFunctions(app, FUNCTIONS_REGION) from #shared/functions_region.',
        },
      ],
    },
  },
  ...boundaries,
  {
    // Everything the app prints goes through the log port (#ports/log), which masks what must not be shown.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      'src/platform/log/**',
      // The demo backend's stand-in for an SMS: the code must reach the person signing in somewhere.
      'src/backend/memory/memory_auth.ts',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'console',
          message: 'Log a named event with log.event (#ports/log): it masks what must not be shown.',
        },
      ],
    },
  },
  {
    // The server and the functions write to the console through their logging adapters only.
    files: ['server/**/*.ts', 'functions/**/*.ts'],
    ignores: ['server/log.ts', 'functions/src/log.ts', 'functions/build.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        {
          name: 'console',
          message:
            'Log an event with log.event (#server/log, or functions/src/log.ts): it masks numbers and ids and withholds secrets.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
