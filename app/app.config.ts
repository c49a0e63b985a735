import type { ExpoConfig } from 'expo/config';

// Build settings. Every value here can be overridden from the environment at build time,
// so one source tree builds the app for any society's service.
const env = process.env;

const baseUrl = env.MEMBER_APP_BASE_URL ?? ''; // empty: on the web, the page's own origin
const databaseName = env.MEMBER_APP_DATABASE_NAME ?? 'company6';
const requestTimeoutMs = Number(env.MEMBER_APP_REQUEST_TIMEOUT_MS ?? 30000);

const config: ExpoConfig = {
  name: 'Member Login',
  slug: 'member-login',
  version: '1.1.3',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'in.talvero.memberlogin',
    allowBackup: false,
    // INTERNET is added by the build itself; nothing else is asked for.
    permissions: [],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  ios: {
    bundleIdentifier: 'in.talvero.memberlogin',
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Member Login',
    lang: 'en-US',
  },
  plugins: [
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    'expo-secure-store',
    './plugins/with_link_queries',
  ],
  extra: {
    baseUrl,
    databaseName,
    requestTimeoutMs,
    versionLabel: 'v1.1.3',
    support: {
      phone: env.MEMBER_APP_SUPPORT_PHONE ?? '+91 20 2567 8900',
      email: env.MEMBER_APP_SUPPORT_EMAIL ?? 'support@talvero.in',
      address:
        env.MEMBER_APP_SUPPORT_ADDRESS ??
        'Talvero Co-operative Credit Society, Shivaji Nagar,\nPune 411005, Maharashtra',
    },
  },
};

export default config;
