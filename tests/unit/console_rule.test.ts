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

async function consoleErrors(filePath: string): Promise<number> {
  const [result] = await eslint.lintText("console.log('hello');\n", { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-console').length;
}

describe('printing to the console', () => {
  it.each([
    ['a screen', 'src/pages/home/bad.tsx', 1],
    ['a record', 'src/models/bad.ts', 1],
    ['an adapter', 'src/backend/local/bad.ts', 1],
    ['the frame', 'src/app/bad.tsx', 1],
    ['the logging adapters', 'src/platform/log/console_log.ts', 0],
    ['a test', 'src/pages/home/bad.test.tsx', 0],
  ])('in %s (%s) is reported %d time(s)', async (_, path, errors) => {
    expect(await consoleErrors(path)).toBe(errors);
  });
});
