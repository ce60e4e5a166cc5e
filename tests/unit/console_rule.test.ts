/*
 * Lints a one-line console call under different paths and checks which messages
 * no-restricted-globals gives there. Each table row pairs a path with the full list expected, and
 * consoleErrors produces the actual list, so an empty list means that printing is permitted at
 * that path. One ESLint instance serves both tables, with the override laid over the project's
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// Made-up files at real paths, linted with the project's configuration (type-aware rules off).
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
      'import-x/no-cycle': 'off',
    },
  },
});

/**
 * The text is linted from memory, so no file has to exist; the path decides which parts of the
 * configuration apply. One text gives one result, hence the destructuring.
 */
async function consoleErrors(filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText("console.log('hello');\n", { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-globals').map((m) => m.message);
}

/**
 * Compared whole, so rewording the rule in the ESLint configuration means changing this text too.
 */
const MESSAGE =
  "Unexpected use of 'console'. Log a named event with log.event (#ports/log): it masks what must not be shown.";

describe('printing to the console', () => {
  it.each([
    ['a screen', 'src/pages/home/bad.tsx', [MESSAGE]],
    ['a record', 'src/models/bad.ts', [MESSAGE]],
    ['an adapter', 'src/backend/local/bad.ts', [MESSAGE]],
    ['the frame', 'src/app/bad.tsx', [MESSAGE]],
    ['the logging adapters', 'src/platform/log/console_log.ts', []],
    ['a test', 'src/pages/home/bad.test.tsx', []],
  ])('in %s (%s) is refused with the rule message: %j', async (_, path, messages) => {
    expect(await consoleErrors(path)).toEqual(messages);
  });

  const SERVER =
    "Unexpected use of 'console'. Log an event with log.event (#server/log, or functions/src/log.ts): it masks numbers and ids and withholds secrets.";
  it.each([
    ['a server folder', 'server/payments/bad.ts', [SERVER]],
    ['the server entry', 'server/main.ts', [SERVER]],
    ['a function', 'functions/src/bad.ts', [SERVER]],
    ['the server log', 'server/log.ts', []],
    ['the functions log', 'functions/src/log.ts', []],
    ['a server test', 'server/socket/bad.test.ts', []],
  ])('on the trusted side, in %s (%s), is refused with the rule message: %j', async (_, path, messages) => {
    expect(await consoleErrors(path)).toEqual(messages);
  });
});
