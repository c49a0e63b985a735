import { BackHandler } from 'react-native';

/**
 * Ends the app. On Android this runs the activity's default back action, which the app's
 * build (plugins/with_app_exit.js) turns into finishing the task and ending the process, so
 * nothing signed in stays in memory and the next start asks for the M-PIN again. iOS
 * offers apps no way to end themselves; there it does nothing.
 */
export function exitApp(): void {
  BackHandler.exitApp();
}
