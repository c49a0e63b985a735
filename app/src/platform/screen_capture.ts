import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import { debugLog } from './log';

// Screens holding member data keep out of screenshots, screen recordings and the
// recent-apps picture. Android's secure window flag covers all three; iOS needs its
// app-switcher cover on top. Each shielded screen holds the shield under a key of its
// own, so one screen leaving does not lift it from another.

const holders = new Set<string>();

function report(error: unknown) {
  debugLog(`Screen shield: ${String(error)}`);
}

export function holdScreenShield(key: string): void {
  const first = holders.size === 0;
  holders.add(key);
  ScreenCapture.preventScreenCaptureAsync(key).catch(report);
  if (first && Platform.OS === 'ios') ScreenCapture.enableAppSwitcherProtectionAsync(1).catch(report);
}

export function releaseScreenShield(key: string): void {
  if (!holders.delete(key)) return;
  ScreenCapture.allowScreenCaptureAsync(key).catch(report);
  if (holders.size === 0 && Platform.OS === 'ios') ScreenCapture.disableAppSwitcherProtectionAsync().catch(report);
}
