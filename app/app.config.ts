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

export default ({ config }: ConfigContext): ExpoConfig => {
  const plugins: PluginEntry[] = [
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    [
      'expo-image-picker',
      { photosPermission: 'Tarnwick uses your photos to set your profile picture.' },
    ],
    'expo-secure-store',
  ];
  if (googleServicesJson || googleServicesPlist) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
  }

  return {
    ...config,
    name: 'Tarnwick',
    slug: 'tarnwick',
    scheme: 'tarnwick',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: 'com.tarnwick.app',
      supportsTablet: true,
      ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    },
    android: {
      package: 'com.tarnwick.app',
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#0076EE' },
      ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins,
  };
};
