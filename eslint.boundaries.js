// The import direction of the tree, checked by lint (see docs/decisions/0001-ports-and-adapters.md):
// screens → services/models/widgets → ports; adapters implement ports and only src/app/compose/ imports them;
// nothing below the screens imports the frame; server/ and functions/ take from src/ only what both sides speak.
// Tests are free to wire real adapters together, so these rules cover source files only.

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

const source = (files) => ({ files, ignores: ['**/*.test.{ts,tsx}'] });
const restrict = (files, ...patterns) => ({
  ...source(files),
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export const boundaries = [
  restrict(['src/app/**/*.{ts,tsx}'], climbing),
  restrict(['src/app/*.{ts,tsx}'], climbing, adapters),
  restrict(['src/pages/**/*.{ts,tsx}', 'src/staff/**/*.{ts,tsx}'], climbing, adapters),
  restrict(
    [
      'src/models/**/*.{ts,tsx}',
      'src/services/**/*.{ts,tsx}',
      'src/utils/**/*.{ts,tsx}',
      'src/widgets/**/*.{ts,tsx}',
    ],
    climbing,
    frame,
    screens,
    adapters,
  ),
  restrict(['src/backend/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'], climbing, frame, screens, {
    regex: alias('services', 'widgets'),
    message: 'Adapters implement ports; they do not use the app’s services or widgets.',
  }),
  restrict(
    ['src/config/**/*.{ts,tsx}'],
    climbing,
    frame,
    screens,
    adapters,
    above('Settings', 'models', 'services', 'widgets', 'utils'),
  ),
  restrict(
    ['src/ports/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}'],
    climbing,
    frame,
    screens,
    adapters,
    above('Ports and shared values', 'models', 'services', 'widgets', 'utils', 'config'),
  ),
  restrict(['server/**/*.ts', 'functions/**/*.ts'], {
    regex: `${alias('app', 'pages', 'staff', 'backend', 'platform', 'services', 'widgets', 'config', 'pwa', 'utils')}|^#models/(?!(pricing|job_planning|job_run|wash_day|wash_record|staff|order_decisions)$|commands/)|(^|/)src/`,
    message:
      'The server and the functions take from src/ only #shared, #ports and the plain rule modules (pricing, job planning and its run, wash day, wash records, staff, order decisions, the commands).',
  }),
];
