/*
 * Checks the layering rules of the project by linting one-line sources as if they stood at given
 * paths. A table of refused imports and a table of allowed ones both go through the same helper,
 * which returns the messages of the import rule. The two tables belong together: the first shows
 * that the rule bites, the second that it does not block the imports the layers need.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// Lints small made-up files at real paths of the tree with the project's own configuration, so a wrong-way
// import is shown to fail with the rule's message. Type-aware rules need files on disk, so they are off here.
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
 * The path decides which part of the ESLint configuration applies, and the file itself need not
 * exist. The same import can therefore pass at one path and fail at another: the local store is
 * refused in src/pages/home but allowed in src/app/compose.
 */
async function importErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  // Other rules may also complain about these snippets, for instance about an unused import, so
  // only the import rule is counted.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the import direction', () => {
  it.each([
    [
      'a record importing the composition root',
      'src/models/bad.ts',
      "import { services } from '#app/compose/services';",
    ],
    [
      'a service importing the toasts of the frame',
      'src/services/bad.ts',
      "import { showToast } from '#app/feedback';",
    ],
    [
      'a screen importing an adapter',
      'src/pages/home/bad.tsx',
      "import { LocalStore } from '#backend/local/local_store';",
    ],
    [
      'the frame importing an adapter',
      'src/app/bad.tsx',
      "import { webShare } from '#platform/web/web_platform';",
    ],
    ['an adapter importing the frame', 'src/platform/web/bad.ts', "import { appTheme } from '#app/theme';"],
    ['a port importing a record', 'src/ports/bad.ts', "import { Car } from '#models/car';"],
    [
      'the server importing a client adapter',
      'server/bad.ts',
      "import { LocalStore } from '#backend/local/local_store';",
    ],
    [
      'the server reaching into src by path',
      'server/bad.ts',
      "import { LocalStore } from '../src/backend/local/local_store';",
    ],
    [
      'a record climbing out of its folder',
      'src/models/bad.ts',
      "import { formatReal } from '../utils/numbers';",
    ],
  ])('refuses %s', async (_case, filePath, source) => {
    // Each refused source has a single import, so exactly one message is expected; two would mean
    // that overlapping patterns report it twice.
    expect(await importErrors(filePath, `${source}\nexport {};\n`)).toHaveLength(1);
  });

  it.each([
    [
      'a screen using the composition root and a record',
      'src/pages/home/ok.tsx',
      "import { services } from '#app/compose/services';\nimport { Car } from '#models/car';",
    ],
    [
      'the composition root importing an adapter',
      'src/app/compose/ok.ts',
      "import { LocalStore } from '#backend/local/local_store';",
    ],
    [
      'the server using the wire protocol and the pricing rule',
      'server/ok.ts',
      "import { MAX_FRAME_BYTES } from '#shared/protocol';\nimport * as pricing from '#models/pricing';",
    ],
    [
      'a test wiring a real adapter',
      'src/models/ok.test.ts',
      "import { MemoryStore } from '#backend/memory/memory_store';",
    ],
  ])('allows %s', async (_case, filePath, source) => {
    // Compared with an empty list rather than by length, so a failure prints the message of the
    // rule that refused the import.
    expect(await importErrors(filePath, `${source}\nexport {};\n`)).toEqual([]);
  });
});
