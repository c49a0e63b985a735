import { buildSettings } from '../platform/build_settings';

/**
 * The society's name that the service wrote into the page's own drawing of the login screen,
 * where it is this app's to show: written by the service that the app asks, for the database
 * that the app asks about. Absent from a page served without it (the development server, a
 * plain file server, a service with several societies).
 */
export function nameFromPage(): string | undefined {
  if (typeof document === 'undefined' || typeof window === 'undefined') return undefined;
  const slot = document.querySelector('#boot .name');
  if (!slot || slot.getAttribute('data-database') !== buildSettings.databaseName) return undefined;
  if (buildSettings.baseUrl !== window.location.origin) return undefined;
  return slot.textContent || undefined;
}
