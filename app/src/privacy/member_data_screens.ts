import type { ScreenName } from '../platform/navigation';

/** The screens that show the member's data: shielded from capture, locked away on return. */
export const MEMBER_DATA_SCREENS: readonly ScreenName[] = [
  'CustomerDashboard',
  'CustomerAccountPage',
  'CustStmntScreen',
  'CustomerProfileScreen',
  'SetMpinScreen',
  'UpdatePasswordScreen',
];

export function showsMemberData(screen: string): boolean {
  return (MEMBER_DATA_SCREENS as readonly string[]).includes(screen);
}
