import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The build settings of app.config.ts, read once.

export interface SupportContacts {
  phone: string;
  email: string;
  address: string;
}

export interface BuildSettings {
  /** The service origin, without a trailing slash. */
  baseUrl: string;
  /** Value of the "Database-Name" header on every request. */
  databaseName: string;
  /** Time limit of one request to the service. */
  requestTimeoutMs: number;
  versionLabel: string;
  support: SupportContacts;
  /** Time in the background (or in a hidden tab) after which the M-PIN is asked again. */
  lockAfterMs: number;
  /** Keeps the member-data screens out of screenshots, recordings and the recent-apps picture. */
  shieldMemberData: boolean;
  /** Offers unlocking with the phone's biometrics (never on the web). */
  biometricUnlock: boolean;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\./.test(host) || /^10\.0\.2\.2$/.test(host);
}

/**
 * The service origin. Release builds only talk HTTPS; plain HTTP is accepted for
 * loopback, and for anything while developing.
 */
export function resolveBaseUrl(configured: string, origin: string, dev: boolean): string {
  const url = (configured || origin).replace(/\/+$/, '');
  if (!url) return url;
  const match = /^(https?):\/\/([^/:]+|\[[^\]]+\])/i.exec(url);
  if (!match) throw new Error(`Service origin is not an http(s) URL: ${url}`);
  const [, scheme = '', host = ''] = match;
  if (scheme.toLowerCase() === 'http' && !dev && !isLoopback(host)) {
    throw new Error(`Service origin must use HTTPS: ${url}`);
  }
  return url;
}

const dev = typeof __DEV__ !== 'undefined' && __DEV__;

export const buildSettings: BuildSettings = {
  baseUrl: resolveBaseUrl(extra.baseUrl ?? '', pageOrigin(), dev),
  databaseName: extra.databaseName ?? 'company6',
  requestTimeoutMs: extra.requestTimeoutMs ?? 30000,
  versionLabel: extra.versionLabel ?? 'v1.1.3',
  support: extra.support ?? { phone: '', email: '', address: '' },
  lockAfterMs: extra.lockAfterMs ?? 120000,
  shieldMemberData: extra.shieldMemberData ?? true,
  biometricUnlock: extra.biometricUnlock ?? true,
};
