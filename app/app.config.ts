import type { ExpoConfig } from 'expo/config';

// Build settings. Every value here can be overridden from the environment at build time,
// so one source tree builds the app for any society's service.
const env = process.env;

const baseUrl = env.MEMBER_APP_BASE_URL ?? ''; // empty: on the web, the page's own origin
const databaseName = env.MEMBER_APP_DATABASE_NAME ?? 'company6';
const requestTimeoutMs = Number(env.MEMBER_APP_REQUEST_TIMEOUT_MS ?? 30000);

/** An on/off setting: on unless the variable says "0", "false", "no" or "off". */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

// Privacy: the M-PIN is asked again after this long in the background (or a hidden tab);
// the member-data screens are kept out of screenshots, recordings and the recent-apps
// picture; a member may unlock with the phone's biometrics instead of typing the M-PIN.
const lockAfterMs = Number(env.MEMBER_APP_LOCK_AFTER_MS ?? 120000);
const shieldMemberData = flag(env.MEMBER_APP_SHIELD_MEMBER_DATA, true);
const biometricUnlock = flag(env.MEMBER_APP_BIOMETRIC_UNLOCK, true);
const FACE_ID_USE = 'Face ID unlocks the app with the M-PIN it keeps for you.';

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
      // Only wanted by the screenshot listener, which the app does not use.
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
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
    ['expo-secure-store', { faceIDPermission: FACE_ID_USE }],
    ['expo-local-authentication', { faceIDPermission: FACE_ID_USE }],
    'expo-font',
    // The same bar as the screens set at run time, from the first frame.
    ['expo-status-bar', { style: 'light' }],
    './plugins/with_link_queries',
    './plugins/with_release_settings',
    './plugins/with_app_exit',
  ],
  extra: {
    baseUrl,
    databaseName,
    requestTimeoutMs,
    lockAfterMs,
    shieldMemberData,
    biometricUnlock,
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
