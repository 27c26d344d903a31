import type { ConfigContext, ExpoConfig } from 'expo/config';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

function env(name: string): string {
  const value: unknown = process.env[name];
  return typeof value === 'string' ? value : '';
}

// No Firebase configuration is committed: the Firebase plugins only run when a build is given the
// project's files, so that prebuild works without them.
const googleServicesJson = env('GOOGLE_SERVICES_JSON') || undefined;
const googleServicesPlist = env('GOOGLE_SERVICES_PLIST') || undefined;
const withFirebase = Boolean(googleServicesJson || googleServicesPlist);

// Release builds speak HTTPS only; development builds may also reach the reference site on this
// machine over plain HTTP (the Android emulator sees the host as 10.0.2.2).
const release = /^(1|true|yes)$/i.test(env('TARNWICK_RELEASE'));
const DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

const PRIMARY_COLOR = '#0076EE';

const PHOTOS_USAGE =
  'Tarnwick opens your photo library so that you can choose the picture of your profile or your company.';

// Declared by the build template or by libraries, used by nothing in the app: the image library
// needs no storage permission, and nothing draws over other apps.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const plugins: PluginEntry[] = [
    // Hermes V1 stays on. Its memory regression in this SDK is fixed only in later React Native
    // releases; the legacy engine would mean building React Native from source with an older
    // Hermes compiler, which Expo advises against.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    [
      'expo-image-picker',
      {
        photosPermission: PHOTOS_USAGE,
        // Pictures come from the library only: no camera, no sound.
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // The store's key is kept without Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    ['./plugins/with_network_security', { cleartextHosts: release ? [] : DEVELOPMENT_HOSTS }],
  ];
  if (withFirebase) {
    plugins.push(
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        {
          android: {
            notificationIcon: './assets/images/notification_icon.png',
            notificationColor: PRIMARY_COLOR,
          },
        },
      ],
      [
        './plugins/with_notification_icon',
        { icon: './assets/images/notification_icon.png', color: PRIMARY_COLOR },
      ],
    );
  }

  return {
    ...config,
    name: 'Tarnwick',
    slug: 'tarnwick',
    scheme: 'tarnwick',
    version: '1.0.0',
    orientation: 'portrait',
    // Only a light theme is drawn: both platforms keep to it whatever the system's dark mode
    // (expo-system-ui carries it to Android).
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'com.tarnwick.app',
      supportsTablet: true,
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
        // App Transport Security: no exception in release; local networking in development.
        NSAppTransportSecurity: release
          ? { NSAllowsArbitraryLoads: false }
          : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      },
      entitlements: { 'aps-environment': release ? 'production' : 'development' },
      ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    },
    android: {
      package: 'com.tarnwick.app',
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: PRIMARY_COLOR },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins,
  };
};
