import { BackHandler } from 'react-native';

/** Ends the app's process. Android ends it with status 0. */
export function exitApp(): void {
  BackHandler.exitApp();
}
