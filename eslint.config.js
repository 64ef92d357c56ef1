import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import { fileURLToPath } from 'node:url';

// The shared layers of the app, and what each may import besides itself.
const APP_LAYERS = {
  config: [],
  theme: [],
  api: ['config'],
  platform: ['config'],
  session: ['platform', 'config'],
  models: ['api', 'config'],
  ui: ['theme', 'config'],
  push: ['api', 'session', 'platform', 'config'],
};
const FEATURE_MAY_IMPORT = ['api', 'models', 'push', 'session', 'ui', 'platform', 'config', 'theme'];
// Server folders that run below the scripts; terminals/ (serials and QR codes) serves the attendance
// scripts and the admin commands, cli/ is the admin commands, reached from cli.ts only; news/ publishes
// posts and topic messages for the phone's composer, the back office and the admin commands.
const SERVER_BELOW_SCRIPTS = ['http', 'auth', 'db', 'push', 'files', 'terminals', 'cli', 'news'];
// The shared layers of the back office (admin/src), and what each may import besides itself; every other
// folder there is an area (places, audit, people …), which may import these and never another area.
const ADMIN_LAYERS = {
  i18n: [],
  api: [],
  ui: ['i18n'],
  auth: ['api', 'i18n', 'ui'],
};
const ADMIN_AREA_MAY_IMPORT = Object.keys(ADMIN_LAYERS).map((l) => 'admin-' + l);

const layerRules = {
  files: ['app/src/**/*.{ts,tsx}', 'admin/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    // Patterns are relative to the repository root, wherever ESLint runs from.
    'boundaries/root-path': fileURLToPath(new URL('.', import.meta.url)),
    'boundaries/include': ['app/src/**/*', 'admin/src/**/*', 'server/src/**/*'],
    'boundaries/elements': [
      { type: 'feature', pattern: 'app/src/features/*', capture: ['feature'] },
      ...Object.keys(APP_LAYERS).map((layer) => ({ type: layer, pattern: `app/src/${layer}` })),
      // The start-up files, the application root and the routes table beside the folders above.
      { type: 'app-root', pattern: 'app/src' },
      ...Object.keys(ADMIN_LAYERS).map((layer) => ({
        type: 'admin-' + layer,
        pattern: `admin/src/${layer}`,
      })),
      { type: 'admin-area', pattern: 'admin/src/*', capture: ['area'] },
      { type: 'admin-root', pattern: 'admin/src' },
      { type: 'scripts', pattern: 'server/src/scripts/*', capture: ['subsystem'] },
      { type: 'backoffice', pattern: 'server/src/backoffice/*', capture: ['area'] },
      // backoffice/index.ts, the list of areas.
      { type: 'backoffice-root', pattern: 'server/src/backoffice' },
      // scripts/index.ts, the list of subsystems.
      { type: 'scripts-root', pattern: 'server/src/scripts' },
      ...SERVER_BELOW_SCRIPTS.map((folder) => ({
        type: 'server-' + folder,
        pattern: `server/src/${folder}`,
      })),
      { type: 'server-root', pattern: 'server/src' },
    ],
    'boundaries/files': [
      { category: 'server-app', pattern: 'server/src/app.ts' },
      { category: 'server-main', pattern: 'server/src/main.ts' },
      { category: 'server-cli-entry', pattern: 'server/src/cli.ts' },
    ],
  },
  rules: {
    // Later policies win over earlier ones.
    'boundaries/dependencies': [
      'error',
      {
        default: 'allow',
        policies: [
          // App: layers point down only, and a feature never reaches into another feature.
          ...Object.entries(APP_LAYERS).flatMap(([layer, below]) => [
            {
              from: { element: { type: layer } },
              disallow: { to: { element: { types: { noneOf: [layer, ...below] } } } },
              message: `app/src/${layer} may import only ${[layer, ...below].join(', ')}`,
            },
          ]),
          {
            from: { element: { type: 'feature' } },
            disallow: { to: { element: { types: { noneOf: FEATURE_MAY_IMPORT } } } },
            message: `A feature may import only its own files and ${FEATURE_MAY_IMPORT.join(', ')}`,
          },
          {
            from: { element: { type: 'feature' } },
            allow: {
              to: {
                element: { type: 'feature', captured: { feature: '{{ from.element.captured.feature }}' } },
              },
            },
          },
          // Back office: layers point down only, and an area never reaches into another area.
          ...Object.entries(ADMIN_LAYERS).flatMap(([layer, below]) => [
            {
              from: { element: { type: 'admin-' + layer } },
              disallow: {
                to: { element: { types: { noneOf: ['admin-' + layer, ...below.map((b) => 'admin-' + b)] } } },
              },
              message: `admin/src/${layer} may import only ${[layer, ...below].join(', ')}`,
            },
          ]),
          {
            from: { element: { type: 'admin-area' } },
            disallow: { to: { element: { types: { noneOf: ADMIN_AREA_MAY_IMPORT } } } },
            message: `A back-office area may import only its own files and ${Object.keys(ADMIN_LAYERS).join(', ')}`,
          },
          {
            from: { element: { type: 'admin-area' } },
            allow: {
              to: { element: { type: 'admin-area', captured: { area: '{{ from.element.captured.area }}' } } },
            },
          },
          // Server: the back-office areas are reached only through app.ts, and no area uses another one.
          {
            disallow: { to: { element: { types: ['backoffice', 'backoffice-root'] } } },
            message: 'Only server/src/app.ts imports the back office; an area never imports another one',
          },
          {
            from: { file: { categories: 'server-app' } },
            allow: { to: { element: { types: ['backoffice-root'] } } },
          },
          {
            from: { element: { type: 'backoffice-root' } },
            allow: { to: { element: { type: 'backoffice' } } },
          },
          {
            from: { element: { type: 'backoffice' } },
            allow: {
              to: { element: { type: 'backoffice', captured: { area: '{{ from.element.captured.area }}' } } },
            },
          },
          // Server: the scripts are reached only through app.ts, and no subsystem uses another one.
          {
            disallow: { to: { element: { types: ['scripts', 'scripts-root'] } } },
            message: 'Only server/src/app.ts imports the scripts; a script never imports another subsystem',
          },
          {
            from: { file: { categories: 'server-app' } },
            allow: { to: { element: { types: ['scripts', 'scripts-root'] } } },
          },
          { from: { element: { type: 'scripts-root' } }, allow: { to: { element: { type: 'scripts' } } } },
          // terminals/ reads the database only; the scripts, the back office, the admin commands and the
          // start (the codes written once) use it.
          {
            from: { element: { type: 'server-terminals' } },
            disallow: { to: { element: { types: { noneOf: ['server-terminals', 'server-db'] } } } },
            message: 'server/src/terminals may import only db',
          },
          {
            from: {
              element: { types: { noneOf: ['scripts', 'backoffice', 'server-cli', 'server-terminals'] } },
            },
            disallow: { to: { element: { type: 'server-terminals' } } },
            message:
              'Only the scripts, the back office, the admin commands and the start import server/src/terminals',
          },
          {
            from: { file: { categories: ['server-app', 'server-main'] } },
            allow: { to: { element: { type: 'server-terminals' } } },
          },
          // cli/ is started by cli.ts alone.
          {
            from: { element: { types: { noneOf: ['server-cli'] } } },
            disallow: { to: { element: { type: 'server-cli' } } },
            message: 'Only server/src/cli.ts imports server/src/cli',
          },
          {
            from: { file: { categories: 'server-cli-entry' } },
            allow: { to: { element: { type: 'server-cli' } } },
          },
          {
            from: { element: { type: 'scripts' } },
            allow: {
              to: {
                element: {
                  type: 'scripts',
                  captured: { subsystem: '{{ from.element.captured.subsystem }}' },
                },
              },
            },
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'screenshots/**', 'app/android/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody waits for loses its failure; one handed where no promise is expected is never
    // waited for; an await of what is no promise (a kept read) costs a turn for nothing.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['scripts/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // A kept read answers at once; above db/ and http/ it is a Kept<T>, returned as it is or put
    // together with keptThen, so that nobody turns it into a promise on the way.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/http/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/kept'],
              importNames: ['Maybe', 'andThen'],
              message: 'Outside db/ and http/ a kept read is a Kept<T>: use keptThen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'admin/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // A closed IonAlert still builds its element, styles and backdrop on every mount.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/alert.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonAlert'],
              message: 'Use Alert from app/src/ui/alert.tsx: it is in the page only while open.',
            },
          ],
        },
      ],
    },
  },
  layerRules,
);
