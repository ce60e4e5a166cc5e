// The import direction of the tree, checked by lint (see docs/decisions/0001-ports-and-adapters.md):
// screens → services/models/widgets → ports; adapters implement ports and only src/app/compose/ imports them;
// nothing below the screens imports the frame; server/ and functions/ take from src/ only what both sides speak.
// Tests are free to wire real adapters together, so these rules cover source files only.
//
// server/ has one folder per job, and they run one way too (docs/server.md draws it):
//   rules ← store ← sign_in ← socket;  store ← payments → http;  store ← wash_day;  commands → payments, wash_day;
// the top level (backend, server, routes, main) composes them, and only it imports operator/, which may use any.
// A file matched by several entries gets the last one's patterns only, so every entry lists all that hold for it.

// Patterns are regular expressions: the gitignore form of `group` reads a leading '#' as a comment.
const alias = (...folders) => `^#(${folders.join('|')})/`;
const rule = (message, regex) => ({ regex, message });

const climbing = rule('Use the #folder/… alias instead of climbing out of the folder.', '^\\.\\./');
const frame = rule(
  'Only screens and the frame may import the frame (#app); pass what is needed as a parameter.',
  alias('app'),
);
const screens = rule('Screens are imported only by the frame (#pages, #staff).', alias('pages', 'staff'));
const adapters = rule(
  'Adapters (#backend, #platform) are imported only by the composition root in src/app/compose/.',
  alias('backend', 'platform'),
);
const above = (layer, ...folders) =>
  rule(
    `${layer} import only ports, shared values and each other, never the layers above them.`,
    alias(...folders),
  );
const noServer = rule(
  'The app never imports the local server (#server…) or the gateway client (#shared/paytm), which runs where the merchant key is; it talks to them through a port.',
  '^#server(_[a-z_]+)?/|^#shared/paytm/',
);
const fromSrc = rule(
  'The server and the functions take from src/ only #shared, #ports and the plain rule modules (pricing, job planning and its run, wash day, wash records, staff, order decisions, recorded orders, photo bytes, photo retention, field limits, renewal notices, the commands, the invoices).',
  `${alias('app', 'pages', 'staff', 'backend', 'platform', 'services', 'widgets', 'config', 'pwa', 'utils')}|^#models/(?!(pricing|job_planning|job_run|wash_day|wash_record|staff|order_decisions|recorded_order|photo_bytes|photo_retention|field_limits|renewal_run)$|commands/|invoice/)|(^|/)src/`,
);

const functionsAlone = rule(
  'The functions share code with the server through src/ plain modules, never by importing server/.',
  '^#server(_[a-z_]+)?/|(^|/)server/',
);

const source = (files) => ({ files, ignores: ['**/*.test.{ts,tsx}'] });
const restrict = (files, ...patterns) => ({
  ...source(files),
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

const serverRule = (message, ...folders) => rule(message, `^#server_(${folders.join('|')})/`);
const composition = rule(
  'A server folder takes from the top level only the Backend type (#server/backend) and the log (#server/log); reach other folders through their own alias.',
  '^#server/(?!(backend|log)$)',
);
const operatorTools = serverRule(
  'Nothing imports the operator tools (#server_operator) but the composition at server/’s top level.',
  'operator',
);
// A climb into src/ is told the src/ rule instead.
const serverClimbing = { ...climbing, regex: '^\\.\\./(?!(\\.\\./)*src/)' };
/** The patterns of one server folder: what every server file obeys, and what the folder may not know. */
const serverFolder = (folder, ...patterns) =>
  restrict([`server/${folder}/**/*.ts`], fromSrc, serverClimbing, ...patterns);

const serverBoundaries = [
  restrict(['server/*.ts'], fromSrc, serverClimbing, {
    regex: '^#server/[a-z_]+/',
    message: 'Reach a server folder through its own alias (#server_store/…), not through #server/.',
  }),
  serverFolder(
    'rules',
    rule(
      'Access rules decide from the documents they are given: no SQL and nothing else of the server.',
      '^better-sqlite3$|^#server(_[a-z_]+)?/',
    ),
  ),
  serverFolder(
    'store',
    rule(
      'The store knows documents and the access rules only, never the server that composes it (the log aside).',
      '^#server/(?!log$)',
    ),
    serverRule(
      'The store knows documents and the access rules only: no socket, HTTP, sign-in, payments, wash day, commands or operator.',
      'socket',
      'http',
      'sign_in',
      'payments',
      'wash_day',
      'commands',
      'operator',
    ),
  ),
  serverFolder(
    'sign_in',
    composition,
    operatorTools,
    serverRule(
      'Sign-in keeps its codes and sessions in the store; it knows no socket, HTTP, payments, wash day or commands.',
      'socket',
      'http',
      'payments',
      'wash_day',
      'commands',
    ),
  ),
  serverFolder(
    'socket',
    composition,
    operatorTools,
    serverRule(
      'The socket hands typed messages to the store, the rules and sign-in; it knows no HTTP, payments, wash day or commands.',
      'http',
      'payments',
      'wash_day',
      'commands',
    ),
  ),
  serverFolder(
    'http',
    composition,
    operatorTools,
    serverRule(
      'HTTP serves files and routes; it knows no socket, store, sign-in, payments, wash day or commands.',
      'socket',
      'store',
      'sign_in',
      'payments',
      'wash_day',
      'commands',
    ),
  ),
  serverFolder(
    'payments',
    composition,
    operatorTools,
    serverRule(
      'Payments keep their ledger and answer on HTTP routes; they know no socket, sign-in, wash day or commands.',
      'socket',
      'sign_in',
      'wash_day',
      'commands',
    ),
  ),
  serverFolder(
    'wash_day',
    composition,
    operatorTools,
    serverRule(
      'The wash day works on the store; it knows no socket, HTTP, sign-in, payments or commands.',
      'socket',
      'http',
      'sign_in',
      'payments',
      'commands',
    ),
  ),
  serverFolder(
    'commands',
    composition,
    operatorTools,
    serverRule(
      'Commands work on the store, the rules, payments and the wash day, never on the socket, HTTP or sign-in that carried them.',
      'socket',
      'http',
      'sign_in',
    ),
  ),
  serverFolder('operator'),
];

export const boundaries = [
  restrict(['src/**/*.{ts,tsx}'], climbing, noServer),
  restrict(['src/app/*.{ts,tsx}'], climbing, noServer, adapters),
  restrict(['src/pages/**/*.{ts,tsx}', 'src/staff/**/*.{ts,tsx}'], climbing, noServer, adapters),
  restrict(
    [
      'src/models/**/*.{ts,tsx}',
      'src/services/**/*.{ts,tsx}',
      'src/utils/**/*.{ts,tsx}',
      'src/widgets/**/*.{ts,tsx}',
    ],
    climbing,
    noServer,
    frame,
    screens,
    adapters,
  ),
  restrict(['src/backend/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'], climbing, noServer, frame, screens, {
    regex: alias('services', 'widgets'),
    message: 'Adapters implement ports; they do not use the app’s services or widgets.',
  }),
  restrict(
    ['src/config/**/*.{ts,tsx}'],
    climbing,
    noServer,
    frame,
    screens,
    adapters,
    above('Settings', 'models', 'services', 'widgets', 'utils'),
  ),
  restrict(
    ['src/ports/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}'],
    climbing,
    noServer,
    frame,
    screens,
    adapters,
    above('Ports and shared values', 'models', 'services', 'widgets', 'utils', 'config'),
  ),
  restrict(['functions/**/*.ts'], fromSrc, functionsAlone),
  ...serverBoundaries,
];
