import { Linking } from 'react-native';

// Opening addresses in other apps (the phone's dialler, the mail app).

export function canOpenAddress(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
