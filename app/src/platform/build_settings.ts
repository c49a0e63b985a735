import { Platform } from 'react-native';

import { appExtra } from './app_extra';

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

const extra = appExtra as Partial<BuildSettings>;

function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

const IPV4_LOOPBACK =
  /^127\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** Whether an IPv6 address (without brackets) is ::1, in any of its spellings. */
function isIpv6Loopback(address: string): boolean {
  if (!/^[0-9a-f:]+$/i.test(address)) return false;
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string | undefined) => (half ? half.split(':') : []);
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return false;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (all.some((g) => !/^[0-9a-f]{1,4}$/i.test(g))) return false;
  return all.every((g, i) => parseInt(g, 16) === (i === 7 ? 1 : 0));
}

/**
 * Whether a URL's host is this device itself: "localhost", an IPv4 address in 127.0.0.0/8,
 * or ::1. The whole host must be such an address: "127.0.0.1.example.com" is not one.
 */
export function isLoopback(host: string): boolean {
  if (host.startsWith('[') && host.endsWith(']')) return isIpv6Loopback(host.slice(1, -1));
  return host.toLowerCase() === 'localhost' || IPV4_LOOPBACK.test(host);
}

/** The scheme and host of an http(s) URL, the host as it will be connected to. */
function schemeAndHost(url: string): { scheme: string; host: string } | undefined {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(url);
  if (!match) return undefined;
  const [, scheme = '', rest = ''] = match;
  // Anything before an "@" is a user name and password, not the host.
  const authority = rest.slice(rest.lastIndexOf('@') + 1);
  const host = /^(\[[^\]]*\]|[^:]*)(:\d*)?$/.exec(authority)?.[1];
  if (!host) return undefined;
  return { scheme: scheme.toLowerCase(), host };
}

/**
 * The service origin. Release builds only talk HTTPS; plain HTTP is accepted for
 * loopback, and for anything while developing. Checked on each request, so a wrong origin
 * fails that request like any other failed connection; it never stops the app loading.
 */
export function resolveBaseUrl(configured: string, origin: string, dev: boolean): string {
  const url = (configured || origin).replace(/\/+$/, '');
  if (!url) return url;
  const parts = schemeAndHost(url);
  if (!parts) throw new Error(`Service origin is not an http(s) URL: ${url}`);
  if (parts.scheme === 'http' && !dev && !isLoopback(parts.host)) {
    throw new Error(`Service origin must use HTTPS: ${url}`);
  }
  return url;
}

export const buildSettings: BuildSettings = {
  // Not checked here: the HTTPS rule applies to each request (services/http.ts).
  baseUrl: (extra.baseUrl || pageOrigin()).replace(/\/+$/, ''),
  databaseName: extra.databaseName ?? 'company6',
  requestTimeoutMs: extra.requestTimeoutMs ?? 30000,
  versionLabel: extra.versionLabel ?? 'v1.1.3',
  support: extra.support ?? { phone: '', email: '', address: '' },
  lockAfterMs: extra.lockAfterMs ?? 120000,
  shieldMemberData: extra.shieldMemberData ?? true,
  biometricUnlock: extra.biometricUnlock ?? true,
};
