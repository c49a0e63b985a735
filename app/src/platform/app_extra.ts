import Constants from 'expo-constants';

/** The `extra` block of app.config.ts, as the build embedded it. */
export const appExtra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
