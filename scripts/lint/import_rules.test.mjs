// The import rules of eslint.config.mjs catch wrong-way imports, screen imports, React Native's
// Text and import cycles, and let the imports the layer table allows through.
// Run with: node --test scripts/lint/import_rules.test.mjs
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * The project's root, two folders up. ESLint gets it as its working folder, so the relative paths
 * in the tables below are matched against the config's patterns from there.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The rules under test; ruleFilter below switches the others off.
 */
const importRules = new Set(['no-restricted-imports', 'import-x/no-cycle']);

// The snippets below are not files on disk, so the type-aware parsing of the real config is off;
// the import rules themselves come from the project's config unchanged.
const eslint = new ESLint({
  cwd: root,
  ignore: false,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
  },
  // Without this filter, other rules could add messages about the snippets, such as unused
  // imports, and break the exact comparisons below. Parse errors belong to no rule and still come
  // through, which reported() relies on.
  ruleFilter: ({ ruleId }) => importRules.has(ruleId),
});

/**
 * Lints a snippet as though it were saved at filePath, since the path decides which layer's rules
 * apply. Each message becomes its line and rule, for example "1 no-restricted-imports", so one
 * comparison checks the place, the rule and the number of reports.
 */
async function reported(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  const fatal = result.messages.filter((m) => m.fatal);
  // A snippet that does not parse gets no verdict from the import rules, so it stops here with its
  // path in the message instead of failing later as a puzzling mismatch.
  assert.deepEqual(fatal, [], `${filePath} did not parse`);
  return result.messages.map((m) => `${m.line} ${m.ruleId}`);
}

/**
 * Each row holds the end of the test's name, the path the snippet pretends to have and its code. A
 * row must break the rules exactly once, on its last line. Where a snippet also imports something
 * permitted, such as View beside TextInput, just the forbidden name may be reported.
 */
const wrongWay = [
  ['platform imports the kit', 'app/src/platform/realtime/x.ts', "import '../../kit/snackbar';"],
  [
    'platform imports connection',
    'app/src/platform/push/x.ts',
    "import { RemoteServices } from '../../connection/remote_services';",
  ],
  ['platform imports the theme', 'app/src/platform/store/x.ts', "import '../../theme';"],
  ['kit imports a screen', 'app/src/kit/x.tsx', "import { Login } from '../views/login';"],
  ['kit imports a controller', 'app/src/kit/x.ts', "import '../controllers/job_controller';"],
  ['kit imports connection', 'app/src/kit/fields/x.tsx', "import '../../connection/types';"],
  ['controller imports a screen', 'app/src/controllers/x.ts', "import '../views/home_new';"],
  ['controller imports a widget', 'app/src/controllers/x.ts', "import '../widgets/drawer_widget';"],
  ['controller imports an adapter', 'app/src/controllers/x.ts', "import '../platform/push';"],
  [
    'connection imports a controller',
    'app/src/connection/x.ts',
    "import '../controllers/session';",
  ],
  ['connection imports a screen', 'app/src/connection/x.ts', "import '../views/login';"],
  ['widget sends requests', 'app/src/widgets/x.tsx', "import '../connection/remote_services';"],
  ['widget imports an adapter', 'app/src/widgets/x.tsx', "import '../platform/links';"],
  ['screen imports a screen', 'app/src/views/x.tsx', "import { Login } from './login';"],
  ['screen imports an adapter', 'app/src/views/x.tsx', "import '../platform/store';"],
  ['screen test imports a screen', 'app/src/views/x.test.tsx', "import './login';"],
  ['widget imports the screen table', 'app/src/widgets/x.tsx', "import '../screens';"],
  ['a screen imports a screen group', 'app/src/views/x.tsx', "import '../screen_groups/lists';"],
  [
    'a screen group imports another',
    'app/src/screen_groups/x.ts',
    "export { Login } from './accounts';",
  ],
  ['utils import the kit', 'app/src/utils/x.ts', "import '../kit/navigator';"],
  ['a controller imports the shell', 'app/src/controllers/x.ts', "import '../main';"],
  ['app code imports a test helper', 'app/src/connection/x.ts', "import '../../test/site';"],
  ['a controller uses a platform library', 'app/src/controllers/x.ts', "import 'pusher-js';"],
  [
    'a screen takes Text from React Native',
    'app/src/views/x.tsx',
    "import { Text } from 'react-native';",
  ],
  [
    'a widget takes TextInput from React Native',
    'app/src/widgets/x.tsx',
    "import { View, TextInput } from 'react-native';",
  ],
  ['a test takes Text from React Native', 'app/test/x.tsx', "import { Text } from 'react-native';"],
];

/**
 * Rows have the same form as above, but several imports can share one snippet because none may be
 * reported. Some are near twins of forbidden rows: a widget may import RemoteServices as a type
 * though not the module itself, a controller may take a type from platform/push, and the kit may
 * take Text from React Native where screens and widgets may not.
 */
const allowed = [
  [
    'a screen',
    'app/src/views/x.tsx',
    `import { View } from 'react-native';
import { RemoteServices } from '../connection/remote_services';
import { JobController } from '../controllers/job_controller';
import { navigator } from '../kit/navigator';
import { Text } from '../kit/text';
import type { RouteParams } from '../routes';
import { AppUtils } from '../utils/utils';
import { DrawerScreen } from '../widgets/drawer_widget';`,
  ],
  [
    'a widget',
    'app/src/widgets/x.tsx',
    `import type { RemoteServices } from '../connection/remote_services';
import type { JobRecord } from '../connection/types';
import { listOf } from '../connection/answers';
import { JobController } from '../controllers/job_controller';
import { theme } from '../theme';`,
  ],
  [
    'a controller',
    'app/src/controllers/x.ts',
    `import { RemoteServices } from '../connection/remote_services';
import { showSnackbar } from '../kit/snackbar';
import { store } from '../platform/store';
import type { PushMessage } from '../platform/push';`,
  ],
  [
    'connection',
    'app/src/connection/x.ts',
    `import { navigator } from '../kit/navigator';
import { http } from '../platform/http';
import { debugPrint } from '../utils/debug_print';`,
  ],
  [
    'the kit',
    'app/src/kit/x.tsx',
    `import { Text, TextInput } from 'react-native';
import { numericParams } from '../routes';
import { theme } from '../theme';
import { AppUtils } from '../utils/utils';
import { Spinner } from './spinner';`,
  ],
  [
    'a platform adapter',
    'app/src/platform/realtime/x.ts',
    `import Pusher from 'pusher-js';
import type { Realtime } from './types';
import { store } from '../store';
import { AppUtils } from '../../utils/utils';`,
  ],
  ['the screen table', 'app/src/screens.ts', "import { Login } from './views/login';"],
  ['a screen group', 'app/src/screen_groups/x.ts', "export { Login } from '../views/login';"],
  ['the app shell', 'app/src/main.tsx', "import { screens } from './screens';"],
  ['the test render helper', 'app/test/render.tsx', "import { screens } from '../src/screens';"],
  [
    'a test reaching across layers',
    'app/src/kit/x.test.tsx',
    `import { Text } from 'react-native';
import { RemoteServices } from '../connection/remote_services';
import { fakeStore } from '../../test/fakes/store';`,
  ],
];

describe('import rules', () => {
  // One test is registered per row, so a failure names the import at fault and the other rows
  // still run.
  for (const [name, filePath, code] of wrongWay) {
    it(`fail when ${name}`, async () => {
      const lines = code.split('\n').length;
      // The whole list is compared: a second report fails the test just as a missing one does.
      assert.deepEqual(await reported(filePath, code), [`${lines} no-restricted-imports`]);
    });
  }

  for (const [name, filePath, code] of allowed) {
    it(`let through what the table allows in ${name}`, async () => {
      // An empty list also means no cycle was reported for these snippets.
      assert.deepEqual(await reported(filePath, code), []);
    });
  }

  // The cycle rule follows imports through files on disk, so a snippet cannot show it working;
  // this test needs two real files that import each other.
  it('fail on a two-file import cycle, at both ends', async () => {
    const fixtures = ['cycle_a.ts', 'cycle_b.ts'].map((f) =>
      path.join(root, 'app/test/lint_fixtures', f),
    );
    // These files are ignored in a normal run. They can be linted here because the shared instance
    // was made with `ignore: false`.
    const results = await eslint.lintFiles(fixtures);
    // Messages stay grouped by file, so a cycle reported twice in one file and not at all in the
    // other would not pass.
    const rules = results.map((r) => r.messages.map((m) => `${m.line} ${m.ruleId}`));
    // The numbers are the lines of the imports inside the fixtures, cycle_a.ts first, so adding or
    // removing a line above either import means changing them here.
    assert.deepEqual(rules, [['3 import-x/no-cycle'], ['2 import-x/no-cycle']]);
  });

  it('leave the fixtures out of the normal lint run', async () => {
    // A fresh instance without the overrides, so the project's own ignore list applies. The shared
    // one has ignoring turned off and could not answer this question.
    const normal = new ESLint({ cwd: root });
    // If the fixtures were not ignored, their deliberate cycle would be reported by the lint step
    // of scripts/test.mjs, which allows no warnings either.
    assert.equal(await normal.isPathIgnored('app/test/lint_fixtures/cycle_a.ts'), true);
  });
});
