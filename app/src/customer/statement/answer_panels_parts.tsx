import { Pressable, StyleSheet, Text } from 'react-native';

import { canOpenAddress, openAddress } from '../../platform/dialer';
import { debugLog } from '../../platform/log';
import { telAddress } from '../../platform/tel_address';
import type { JsonMap } from '../../services/api_service';
import Icon from '../../ui/icon';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { amountText, textOr } from './display_format';

// What the panels drawn with the statement's answer are on every platform (the holder, the
// month headings, the totals): their texts, the dial button's action and their styles. The
// panels themselves are drawn per platform (answer_panels.tsx, answer_panels.web.tsx).

export const AVATAR = require('../../../assets/3. Customer Statement.png');

/** Dials a number in the phone's dialler; fails when nothing on the phone can. */
async function _makePhoneCall(phoneNumber: string): Promise<void> {
  const address = telAddress(phoneNumber);
  if (!(await canOpenAddress(address))) throw new Error(`Could not launch ${phoneNumber}`);
  await openAddress(address);
}

/** The holder panel's dial button: calls the holder's number, if there is one. */
export function callHolder(profile: JsonMap): void {
  const phoneNumber = textOr(profile, 'MOB_NO', '');
  if (phoneNumber === '') {
    debugLog('Phone number is not available');
    return;
  }
  // Nobody waits for the call: a failure goes to the log only.
  _makePhoneCall(phoneNumber).catch((error: unknown) =>
    debugLog(error instanceof Error ? error.message : String(error)),
  );
}

/** The holder panel's texts, in the order drawn. */
export function holderTexts(profile: JsonMap) {
  return {
    name: textOr(profile, 'ACCOUNT_HOLDER_NAME', 'N/A'),
    ledger: `${textOr(profile, 'SUB_GL_CODE_NAME', 'N/A')} - ${textOr(profile, 'SUB_GL_NAME', 'N/A')}`,
    account: `Acct. No: ${textOr(profile, 'ACCOUNT_NO', 'N/A ')}`,
    opened: `Acct. Open Dt.: ${textOr(profile, 'ACCT_OPEN_DATE', 'N/A')}`,
    matures: `Maturity Date: ${textOr(profile, 'MATURITY_DATE', 'N/A')}`,
    phone: textOr(profile, 'MOB_NO', 'N/A'),
  };
}

/** The holder's number, as a button that dials it. */
export function PhoneButton({ profile, phone, base }: { profile: JsonMap; phone: string; base: number }) {
  return (
    <Pressable
      onPress={() => callHolder(profile)}
      accessibilityRole="button"
      accessibilityLabel={`Call ${phone}`}
      style={answerPanelStyles.phoneButton}
      testID="holder-phone"
    >
      <Icon name="phone" size={base + 4} color={colors.call} />
      <Text style={[answerPanelStyles.phoneText, { fontSize: base + 1 }]}>{phone}</Text>
    </Pressable>
  );
}

export const MONTH_HEADINGS = ['Month', 'Collection', 'Actions'] as const;

/** The totals block's four texts. */
export function totalTexts(totals: JsonMap): string[] {
  return [
    `Coll.Count:\n${textOr(totals, 'Total_Coll_Count', '0')}`,
    `Credit:\n${amountText(totals.Total_Cr_Amt)}`,
    `Debit:\n${amountText(totals.Total_Dr_Amt)}`,
    `Balance:\n${amountText(totals.Total_Balance)}`,
  ];
}

export const answerPanelStyles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  leftText: { textAlign: 'left' },
  centreText: { textAlign: 'center' },
  holder: { flexDirection: 'row', alignItems: 'flex-start', padding: 10 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  holderText: { flex: 1, marginLeft: 10 },
  holderName: { fontSize: fontSizes.subtitle, fontWeight: 'bold', marginBottom: spacing.xs },
  holderColumns: { flexDirection: 'row' },
  holderColumn: { flex: 1, paddingRight: spacing.xs },
  ledger: { fontSize: fontSizes.small, marginBottom: spacing.xxs },
  phoneButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: 6,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  phoneText: { flexShrink: 1, marginLeft: spacing.xs, color: colors.call },
  monthHeadings: {
    flexDirection: 'row',
    backgroundColor: colors.band,
    paddingVertical: spacing.sm,
    paddingHorizontal: 10,
  },
  monthHeading: { flex: 1, fontWeight: 'bold', textAlign: 'center' },
  // The month label and balance stack in the first two shares; "Actions" keeps the third.
  stackedHeadings: { flex: 1 },
  stackedActions: { flex: 0 },
  totals: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.primaryPale,
    paddingVertical: 10,
    paddingHorizontal: 10,
  },
  totalText: { flex: 1, fontSize: fontSizes.caption },
  totalsStacked: { flexWrap: 'wrap', rowGap: spacing.sm },
  totalTextStacked: { flex: 0, width: '50%' },
});
