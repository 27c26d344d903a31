/*
 * Sets the lint rules for the app, the site, the tests and the scripts, and enforces which app
 * folder may import which. Small pattern objects describe forbidden imports, layerTable assigns
 * them to folders, and restrictedImports turns them into options for one rule,
 * no-restricted-imports. appImportRules pairs those options with file globs and is spread into the
 * exported list. Order matters throughout, because a later entry that matches a file overrides an
 * earlier one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The app's import table: what each folder under app/src may import. Import paths are relative,
// so a folder is recognised by its name as a path segment ('../kit/x', '../../kit/x'). Screens
// (views/) are forbidden everywhere by noScreens, so the table below leaves them out.
const segment = (name) => `(^|/)(${name})(/|$)`;
/**
 * Matches a file at the end of the path, with or without its extension: "../screens" and
 * "./screens.ts" match, "../screens/x" and "../my_screens" do not.
 */
const rootFile = (name) => `(^|/)(${name})(\\.tsx?)?$`;

const noScreens = {
  regex: segment('views'),
  message: 'Screens are opened by route name; only app/src/screens.ts imports a screen.',
};
const noScreenGroups = {
  regex: segment('screen_groups'),
  message: 'The screen groups are part of the screen table; only app/src/screens.ts imports them.',
};
/**
 * An import between two screens of one folder reads "./Other" and never names views, so noScreens
 * cannot catch it; this pattern does.
 */
const noSiblingScreens = {
  regex: '^\\./',
  message: 'Screens are opened by route name; only app/src/screens.ts imports a screen.',
};
const noScreenTable = {
  regex: rootFile('screens'),
  message: 'Only app/src/main.tsx and app/test/render.tsx import the screen table.',
};
const noMain = {
  regex: rootFile('main'),
  message: 'The app shell sits on top of every layer; nothing below it imports main.tsx.',
};
const noTestHelpers = { regex: segment('test'), message: 'App code does not import test helpers.' };
const platformLibraries = [
  'pusher-js',
  'react-native-mmkv',
  'expo-secure-store',
  '@react-native-firebase/*',
  '@react-native-community/netinfo',
  'expo-image-picker',
];
const noPlatformLibraries = {
  group: platformLibraries.flatMap((name) => [name, `${name}/**`]),
  message: 'Platform services are used only through their adapter in app/src/platform.',
};
/**
 * Only these two names are barred; other imports from react-native stay allowed.
 */
const kitText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text and TextInput from the kit (app/src/kit/text), which turn font scaling off.',
};

/**
 * Each key is a folder under app/src, and its patterns name what that folder may not import;
 * anything unlisted is allowed unless a shared pattern bars it. The lookaheads carve out
 * exceptions: widgets may import "../connection/types" but not "../connection/jobs", and
 * controllers may import "../platform/store" but not "../platform/push". allowTypeImports exempts
 * type-only imports from those two patterns.
 */
const layerTable = {
  views: [
    { regex: segment('platform'), message: 'Views use platform services through controllers.' },
    noSiblingScreens,
  ],
  widgets: [
    {
      regex: segment('platform'),
      message: 'Widgets import controllers, connection types, kit and utils only.',
    },
    {
      regex: `${segment('connection')}(?!(types|answers)$)`,
      allowTypeImports: true,
      message:
        'Widgets take only types and answer helpers from connection/; requests go through a controller.',
    },
  ],
  controllers: [
    {
      regex: segment('widgets'),
      message: 'Controllers import connection, kit, platform/store and utils only.',
    },
    {
      regex: `${segment('platform')}(?!store(/|$))`,
      allowTypeImports: true,
      message:
        'Controllers reach platform services through connection/; only platform/store directly.',
    },
  ],
  connection: [
    {
      regex: segment('widgets|controllers'),
      message: 'connection/ imports platform, kit and utils only.',
    },
  ],
  kit: [
    {
      regex: segment('widgets|controllers|connection|platform'),
      message: 'The kit imports utils and theme only: it knows nothing of the app.',
    },
  ],
  platform: [
    {
      regex: segment('widgets|controllers|connection|kit'),
      message: 'Platform adapters import utils only: they know nothing of the app.',
    },
    { regex: rootFile('theme|routes'), message: 'Platform adapters import utils only.' },
  ],
  utils: [
    {
      regex: segment('widgets|controllers|connection|kit|platform'),
      message: 'utils/ is the bottom layer and imports no other folder of the app.',
    },
    { regex: rootFile('theme|routes'), message: 'utils/ imports no other file of the app.' },
  ],
};

/**
 * Builds the complete options each time, because ESLint replaces a rule's options when a later
 * entry sets them and does not merge the lists. The shared bans are on by default, so a caller
 * switches off only what its files are allowed to do.
 */
function restrictedImports({ screens = true, screenTable = true, text = true, layer = [] }) {
  const patterns = [...layer];
  if (screens) patterns.push(noScreens, noScreenGroups);
  if (screenTable) patterns.push(noScreenTable);
  return ['error', { paths: text ? [kitText] : [], patterns }];
}

const testFiles = ['**/*.test.{ts,tsx}'];
/**
 * Runs from general to specific, and the last match decides. A test in app/src/kit gets the
 * general options, is ignored by its layer's entry, and ends with the kit test entry, which
 * permits react-native's Text. The kit itself has that ban off as well, since its own text
 * components are what the others must use. A new exception belongs after the entries it narrows.
 */
const appImportRules = [
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports({}) },
  },
  ...Object.entries(layerTable).map(([folder, layer]) => ({
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': restrictedImports({
        text: folder !== 'kit',
        layer: [
          ...layer,
          noMain,
          noTestHelpers,
          ...(folder === 'platform' ? [] : [noPlatformLibraries]),
        ],
      }),
    },
  })),
  {
    files: ['app/src/views/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports({ layer: [noSiblingScreens] }) },
  },
  {
    files: ['app/src/kit/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports({ text: false }) },
  },
  {
    files: ['app/src/screens.ts'],
    rules: { 'no-restricted-imports': restrictedImports({ screens: false, screenTable: false }) },
  },
  {
    // Screens fetched together, in one chunk of the web build: they re-export screens only.
    files: ['app/src/screen_groups/*.ts'],
    rules: {
      'no-restricted-imports': restrictedImports({
        screens: false,
        layer: [{ regex: '^\\./', message: 'A screen group re-exports screens only.' }],
      }),
    },
  },
  {
    files: ['app/src/main.tsx', 'app/test/render.tsx'],
    rules: { 'no-restricted-imports': restrictedImports({ screenTable: false }) },
  },
];

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run. Type-aware
 * rules come next and need projectService; the last entry turns them off for plain JavaScript, so
 * it must stay behind them. There, rules and languageOptions are written after the spread and
 * replace the preset's own, which is why its rules are spread again and projectService is set to
 * false by hand.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dist-e2e-short-limit/**',
      '**/dist-e2e-public/**',
      'app/.expo/**',
      'site/data/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/metro.config.js',
      'e2e/test-results/**',
      // Scratch and report folders that git ignores as well.
      '**/.tmp/**',
      'bench/out/**',
      '**/coverage/**',
      '**/playwright-report/**',
      // Deliberately wrong imports, linted only by scripts/lint/import_rules.test.mjs.
      'app/test/lint_fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Imports run down the app's layers, and nothing but screens.ts (and its groups) imports a screen.
  ...appImportRules,
  {
    files: ['app/**/*.{ts,tsx}', 'site/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the rule cannot parse the files it follows and finds no cycle at all.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'site/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/test/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      '@typescript-eslint/no-require-imports': 'off',
    },
    languageOptions: {
      parserOptions: { projectService: false, project: false },
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
);
