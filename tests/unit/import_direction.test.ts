/*
 * Lints short import statements under chosen paths and checks what no-restricted-imports reports,
 * so the tables spell out which folder may import from which. Each row goes through importErrors,
 * which returns the messages of that one rule. The first table expects exactly one message, the
 * second also checks part of its wording, and the third expects none. The path matters as much as
 * the import: '#server_socket/connection' is refused from server/store/bad.ts but allowed from
 * server/ok.ts.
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
 * Resolves to the messages in the order ESLint reports them, or to an empty list when the import
 * is allowed. The caller passes the complete source, since nothing is read from disk for the
 * linted file itself.
 */
async function importErrors(filePath: string, source: string): Promise<string[]> {
  // lintText returns an array even for a single text, so its one element is taken out. The file
  // path selects the configuration blocks whose patterns match it, which is how the same source
  // can give different answers in different folders.
  const [result] = await eslint.lintText(source, { filePath });
  // Other rules may also object to these snippets, for instance because an imported name is never
  // used, so their findings are dropped by rule id. A source that does not parse gives a message
  // whose ruleId is null; it is dropped as well, and in the refusing tables the length check then
  // fails.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// The tables work as pairs. A refusal shows that a boundary exists, and an allowed row shows that
// it is not drawn too wide, so a change to the import rules usually touches both sides.
describe('the import direction', () => {
  // Rows hold a name for the test title, the path to lint under and the import to try. Both
  // aliases and relative paths appear, because a rule that matched aliases alone would miss the
  // same module reached by path: the server is refused LocalStore both as
  // '#backend/local/local_store' and as '../src/backend/local/local_store'.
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
    // Exactly one message is expected, not at least one. The rule reports once for each pattern
    // group that an import matches, so two overlapping groups would give a reader two messages for
    // one mistake and fail here.
    expect(await importErrors(filePath, `${source}\nexport {};\n`)).toHaveLength(1);
  });

  // Each server boundary, with the message a reader gets.
  it.each([
    [
      'the store importing the socket',
      'server/store/bad.ts',
      "import { Connection } from '#server_socket/connection';",
      'The store knows documents and the access rules only: no socket',
    ],
    [
      'the store importing the composition',
      'server/store/bad.ts',
      "import type { Backend } from '#server/backend';",
      'never the server that composes it',
    ],
    [
      'a rule importing SQL',
      'server/rules/bad.ts',
      "import Database from 'better-sqlite3';",
      'Access rules decide from the documents they are given: no SQL',
    ],
    [
      'a rule importing store internals',
      'server/rules/bad.ts',
      "import { decodeStored } from '#server_store/document_values';",
      'Access rules decide from the documents they are given',
    ],
    [
      'sign-in importing the socket',
      'server/sign_in/bad.ts',
      "import { Connection } from '#server_socket/connection';",
      'Sign-in keeps its codes and sessions in the store',
    ],
    [
      'the socket importing an HTTP route',
      'server/socket/bad.ts',
      "import { sendJson } from '#server_http/http';",
      'The socket hands typed messages to the store',
    ],
    [
      'HTTP importing socket internals',
      'server/http/bad.ts',
      "import { Subscriptions } from '#server_socket/subscriptions';",
      'HTTP serves files and routes; it knows no socket',
    ],
    [
      'payments importing the socket',
      'server/payments/bad.ts',
      "import { socketOutlet } from '#server_socket/socket_outlet';",
      'Payments keep their ledger and answer on HTTP routes',
    ],
    [
      'the wash day importing payments',
      'server/wash_day/bad.ts',
      "import { PaymentLedger } from '#server_payments/payment_ledger';",
      'The wash day works on the store',
    ],
    [
      'a command importing the socket',
      'server/commands/bad.ts',
      "import { Connection } from '#server_socket/connection';",
      'Commands work on the store, the rules, payments and the wash day',
    ],
    [
      'a job folder importing the operator tools',
      'server/payments/bad.ts',
      "import { runOperator } from '#server_operator/operator';",
      'Nothing imports the operator tools',
    ],
    [
      'a job folder importing the server composition',
      'server/socket/bad.ts',
      "import { startServer } from '#server/server';",
      'takes from the top level only the Backend type',
    ],
    [
      'the top level reaching a folder through #server/',
      'server/bad.ts',
      "import { Commits } from '#server/store/commits';",
      'Reach a server folder through its own alias',
    ],
    [
      'a server folder climbing out',
      'server/store/bad.ts',
      "import { access } from '../rules/access';",
      'Use the #folder/… alias',
    ],
    [
      'a server folder importing a client adapter',
      'server/socket/bad.ts',
      "import { LocalStore } from '#backend/local/local_store';",
      'The server and the functions take from src/ only',
    ],
    [
      'a function importing the local server',
      'functions/src/bad.ts',
      "import { verifyPaytmSignature } from '../../server/payments/payments';",
      'The functions share code with the server through src/ plain modules',
    ],
    [
      'a function importing the server by alias',
      'functions/src/bad.ts',
      "import { checkOrderWrites } from '#server_payments/order_guard';",
      'The functions share code with the server through src/ plain modules',
    ],
    [
      'a screen importing the gateway client',
      'src/pages/checkout/bad.ts',
      "import { paytmSignature } from '#shared/paytm/gateway_client';",
      'or the gateway client (#shared/paytm)',
    ],
    [
      'the app importing the server',
      'src/models/bad.ts',
      "import { decodeStored } from '#server_store/document_values';",
      'The app never imports the local server',
    ],
  ])('refuses %s', async (_case, filePath, source, message) => {
    // The result is kept so that one lint run serves both the count and the wording.
    const errors = await importErrors(filePath, `${source}\nexport {};\n`);
    // Checked before the wording, so an import that was let through fails as a wrong count and not
    // as a missing text.
    expect(errors).toHaveLength(1);
    // Rows quote a telling fragment, so the rest of a message can be reworded freely. The fragment
    // also shows which boundary answered: server/payments/bad.ts is refused the socket with the
    // text about the ledger, but the operator tools with 'Nothing imports the operator tools'.
    expect(errors[0]).toContain(message);
  });

  // Some sources hold several imports, separated by \n inside the string, and a row passes when
  // none of them is refused. Several rows mirror a refusal above. The socket may take the Backend
  // type from '#server/backend', while startServer from '#server/server' is refused to it. Test
  // files have more freedom: server/store/ok.test.ts may import the Connection that
  // server/store/bad.ts may not, so the .test.ts ending in the path is part of the case.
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
      'the store using the access rules',
      'server/store/ok.ts',
      "import { access } from '#server_rules/access';\nimport Database from 'better-sqlite3';",
    ],
    [
      'the socket using the store, the rules, sign-in and the Backend type',
      'server/socket/ok.ts',
      "import { Listeners } from '#server_store/listeners';\nimport { access } from '#server_rules/access';\nimport { SignIn } from '#server_sign_in/sign_in';\nimport type { Backend } from '#server/backend';",
    ],
    [
      'payments using the store and HTTP routes',
      'server/payments/ok.ts',
      "import { decodeStored } from '#server_store/document_values';\nimport type { Route } from '#server_http/http';",
    ],
    [
      'the wash day using the store',
      'server/wash_day/ok.ts',
      "import { Documents } from '#server_store/documents';",
    ],
    [
      'a command using the store, the rules, payments and the wash day',
      'server/commands/ok.ts',
      "import { Commits } from '#server_store/commits';\nimport { access } from '#server_rules/access';\nimport { PaymentLedger } from '#server_payments/payment_ledger';\nimport { planDay } from '#server_wash_day/job_runner';",
    ],
    [
      'the operator tools using any folder',
      'server/operator/ok.ts',
      "import { planDay } from '#server_wash_day/job_runner';\nimport { sendJson } from '#server_http/http';\nimport { decodeStored } from '#server_store/document_values';",
    ],
    [
      'the composition wiring the folders and the operator tools',
      'server/ok.ts',
      "import { Connection } from '#server_socket/connection';\nimport { operate } from '#server_operator/operator';",
    ],
    [
      'the server and a function using the gateway client',
      'functions/src/ok.ts',
      "import { verifyPaytmSignature } from '#shared/paytm/gateway_client';\nimport { orderIdsOf } from '#models/recorded_order';",
    ],
    [
      'a server test wiring folders together',
      'server/store/ok.test.ts',
      "import { Connection } from '#server_socket/connection';\nimport { runOperator } from '#server_operator/operator';",
    ],
    [
      'a test wiring a real adapter',
      'src/models/ok.test.ts',
      "import { MemoryStore } from '#backend/memory/memory_store';",
    ],
  ])('allows %s', async (_case, filePath, source) => {
    // Compared with an empty list instead of a zero length, so a failure prints the message that
    // refused the import.
    expect(await importErrors(filePath, `${source}\nexport {};\n`)).toEqual([]);
  });
});
