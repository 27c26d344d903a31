// Mocks of native modules that cannot load under Jest, and Node's networking restored.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
import 'react-native-gesture-handler/jestSetup';

type Networking = Record<string, unknown>;
const kept = (globalThis as { __nodeNetworking?: Networking }).__nodeNetworking;
if (kept) {
  for (const [name, value] of Object.entries(kept)) {
    if (value !== undefined)
      Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// The drawer library still touches a deprecated React Native API when it loads.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return;
  warn(...args);
};

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// Every screen is drawn with a notch and a home indicator, as on an edge-to-edge phone.
jest.mock('react-native-safe-area-context', () => {
  const mock = require('react-native-safe-area-context/jest/mock').default;
  const { testWindowMetrics } = jest.requireActual('./safe_area_metrics');
  return {
    ...mock,
    initialWindowMetrics: testWindowMetrics,
    SafeAreaProvider: ({ initialMetrics, ...props }: { initialMetrics?: unknown }) =>
      mock.SafeAreaProvider({ ...props, initialMetrics: initialMetrics ?? testWindowMetrics }),
  };
});

jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`native module ${name} is not available in tests`);
    },
    hasHybridObject: () => false,
  },
}));

jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props: object) => createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});

jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]', options: {} };
  return {
    __esModule: true,
    getApp: jest.fn(() => app),
    getApps: jest.fn(() => [app]),
    initializeApp: jest.fn(async () => app),
    default: { app: () => app },
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const unsubscribe = () => undefined;
  return {
    __esModule: true,
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn(() => ({})),
    getToken: jest.fn(async () => ''),
    deleteToken: jest.fn(async () => undefined),
    setAutoInitEnabled: jest.fn(async () => undefined),
    requestPermission: jest.fn(async () => 1),
    getInitialNotification: jest.fn(async () => null),
    onMessage: jest.fn(() => unsubscribe),
    onNotificationOpenedApp: jest.fn(() => unsubscribe),
    setBackgroundMessageHandler: jest.fn(),
  };
});

// The preset's expo-crypto answers undefined; ids must be real version-4 UUIDs.
jest.mock('expo-crypto', () => {
  const crypto = require('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    randomUUID: () => crypto.randomUUID(),
    getRandomBytes: (n: number) => new Uint8Array(crypto.randomBytes(n)),
    getRandomBytesAsync: async (n: number) => new Uint8Array(crypto.randomBytes(n)),
  };
});

// The app's moves between foreground and background come from the test.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('./fakes/app_state'),
);

// Push delivery and the device's store cannot run here: their adapters are replaced by fakes.
jest.mock('../src/platform/push', () => jest.requireActual('./fakes/push'));
jest.mock('../src/platform/store', () => jest.requireActual('./fakes/store'));
// Screens with the new-message button open the real-time channel; its suites use the real client
// (platform/realtime/client.ts) against the site directly.
jest.mock('../src/platform/realtime', () => jest.requireActual('./fakes/realtime'));
beforeEach(() => {
  jest.requireActual<typeof import('./fakes/realtime')>('./fakes/realtime').fakeRealtime.reset();
  jest.requireActual<typeof import('./fakes/app_state')>('./fakes/app_state').fakeAppState.reset();
});
