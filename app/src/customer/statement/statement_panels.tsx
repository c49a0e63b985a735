import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { canOpenAddress, openAddress } from '../../platform/dialer';
import { debugLog } from '../../platform/log';
import type { JsonMap } from '../../services/api_service';
import Icon from '../../ui/icon';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { amountText, isEmpty, textOr } from './display_format';
import { useBaseFontSize, useStackedColumns } from './panel_font';
import { telAddress } from '../../platform/tel_address';

// The panels of the statement screen: the holder, the month headings, a month's day-wise
// lines and the account's totals.

const AVATAR = require('../../../assets/3. Customer Statement.png');

/** Dials a number in the phone's dialler; fails when nothing on the phone can. */
async function _makePhoneCall(phoneNumber: string): Promise<void> {
  const address = telAddress(phoneNumber);
  if (!(await canOpenAddress(address))) throw new Error(`Could not launch ${phoneNumber}`);
  await openAddress(address);
}

/** The account holder: name, ledger, account number, dates and a button that dials the phone. */
export const UserInfoWidget = memo(function UserInfoWidget({ profile }: { profile: JsonMap }) {
  const base = useBaseFontSize();
  const stacked = useStackedColumns();
  if (isEmpty(profile)) {
    return (
      <View style={styles.centred}>
        <Text>No Member Data</Text>
      </View>
    );
  }
  const onCall = () => {
    const phoneNumber = textOr(profile, 'MOB_NO', '');
    if (phoneNumber === '') {
      debugLog('Phone number is not available');
      return;
    }
    // Nobody waits for the call: a failure goes to the log only.
    _makePhoneCall(phoneNumber).catch((error: unknown) =>
      debugLog(error instanceof Error ? error.message : String(error)),
    );
  };
  return (
    <View style={styles.holder} testID="holder">
      <Image source={AVATAR} style={styles.avatar} accessibilityIgnoresInvertColors />
      <View style={styles.holderText}>
        <Text style={styles.holderName}>{textOr(profile, 'ACCOUNT_HOLDER_NAME', 'N/A')}</Text>
        <View style={stacked ? undefined : styles.holderColumns}>
          <View style={styles.holderColumn}>
            <Text style={styles.ledger}>
              {`${textOr(profile, 'SUB_GL_CODE_NAME', 'N/A')} - ${textOr(profile, 'SUB_GL_NAME', 'N/A')}`}
            </Text>
            <Text style={styles.ledger}>{`Acct. No: ${textOr(profile, 'ACCOUNT_NO', 'N/A ')}`}</Text>
          </View>
          <View style={styles.holderColumn}>
            <Text style={{ fontSize: base - 1 }}>{`Acct. Open Dt.: ${textOr(profile, 'ACCT_OPEN_DATE', 'N/A')}`}</Text>
            <Text style={{ fontSize: base - 1 }}>{`Maturity Date: ${textOr(profile, 'MATURITY_DATE', 'N/A')}`}</Text>
            <Pressable
              onPress={onCall}
              accessibilityRole="button"
              accessibilityLabel={`Call ${textOr(profile, 'MOB_NO', 'N/A')}`}
              style={styles.phoneButton}
              testID="holder-phone"
            >
              <Icon name="phone" size={base + 4} color={colors.call} />
              <Text style={[styles.phoneText, { fontSize: base + 1 }]}>{textOr(profile, 'MOB_NO', 'N/A')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
});

const MONTH_HEADINGS = ['Month', 'Collection', 'Actions'] as const;

/** The headings above the month rows' three cells; with large text, above their stacked cells. */
export const HeaderRow = memo(function HeaderRow() {
  const stacked = useStackedColumns();
  if (stacked) {
    const [month, collection, actions] = MONTH_HEADINGS;
    return (
      <View style={styles.monthHeadings} testID="month-headings">
        <View style={styles.stackedHeadings} testID="heading-stack">
          <Text style={[styles.monthHeading, styles.leftText]}>{month}</Text>
          <Text style={[styles.monthHeading, styles.leftText]}>{collection}</Text>
        </View>
        <Text style={[styles.monthHeading, styles.stackedActions]}>{actions}</Text>
      </View>
    );
  }
  return (
    <View style={styles.monthHeadings} testID="month-headings">
      {MONTH_HEADINGS.map((heading) => (
        <Text key={heading} style={styles.monthHeading}>
          {heading}
        </Text>
      ))}
    </View>
  );
});

const DAY_HEADINGS = ['Trn Date', 'Cr. Amt', 'Dr. Amt', 'Balance'] as const;

/** A day's four cells: its date, then its credit, debit and balance as amounts. */
function dayCells(day: JsonMap): string[] {
  return [
    textOr(day, 'Transaction_Date', 'N/A'),
    amountText(day.Cr_Amt),
    amountText(day.Dr_Amt),
    amountText(day.Balance),
  ];
}

/**
 * The day-wise transactions of an opened month. With large text the four columns no longer
 * fit: each day's cells stack, each named by its heading, and the headings flow onto lines.
 */
export const DaywiseDataWidget = memo(function DaywiseDataWidget({ rows }: { rows: JsonMap[] }) {
  const stacked = useStackedColumns();
  if (stacked) {
    return (
      <View testID="day-wise">
        <View style={[styles.dayHeadings, styles.dayHeadingsFlow]}>
          {DAY_HEADINGS.map((heading) => (
            <Text key={heading} style={styles.dayHeadingFlow}>
              {heading}
            </Text>
          ))}
        </View>
        {rows.map((day, i) => (
          <View key={i} style={[styles.dayLine, styles.dayLineStacked]} testID="day-line">
            {dayCells(day).map((text, cell) => (
              <Text key={cell} style={styles.dayText}>{`${DAY_HEADINGS[cell]}: ${text}`}</Text>
            ))}
          </View>
        ))}
      </View>
    );
  }
  return (
    <View testID="day-wise">
      <View style={styles.dayHeadings}>
        {DAY_HEADINGS.map((heading, cell) => (
          <Text key={heading} style={[styles.dayCell, cell === 0 ? styles.centreText : styles.rightText]}>
            {heading}
          </Text>
        ))}
      </View>
      {rows.map((day, i) => (
        <View key={i} style={styles.dayLine} testID="day-line">
          {dayCells(day).map((text, cell) => (
            <Text key={cell} style={[styles.dayCell, cell === 0 ? styles.centreText : styles.rightText]}>
              {text}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
});

/** The account's totals, at the end of the month list; with large text, two to a line. */
export const TotalCollectionWidget = memo(function TotalCollectionWidget({ totals }: { totals: JsonMap }) {
  const stacked = useStackedColumns();
  const texts = [
    `Coll.Count:\n${textOr(totals, 'Total_Coll_Count', '0')}`,
    `Credit:\n${amountText(totals.Total_Cr_Amt)}`,
    `Debit:\n${amountText(totals.Total_Dr_Amt)}`,
    `Balance:\n${amountText(totals.Total_Balance)}`,
  ];
  return (
    <View style={[styles.totals, stacked && styles.totalsStacked]} testID="totals">
      {texts.map((text, i) => (
        <Text
          key={i}
          style={[styles.totalText, stacked && styles.totalTextStacked, i === 0 ? styles.leftText : styles.centreText]}
        >
          {text}
        </Text>
      ))}
    </View>
  );
});

/** A notice in the middle of the space left (nothing to show yet, or nothing at all). */
export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.placeholder}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  placeholder: { fontSize: fontSizes.subtitle, textAlign: 'center' },
  leftText: { textAlign: 'left' },
  centreText: { textAlign: 'center' },
  rightText: { textAlign: 'right' },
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
  dayHeadings: {
    flexDirection: 'row',
    backgroundColor: colors.dayBand,
    paddingVertical: 6,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  dayLine: {
    flexDirection: 'row',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  dayCell: { flex: 1, fontSize: fontSizes.caption },
  dayHeadingsFlow: { flexWrap: 'wrap', columnGap: spacing.md },
  dayHeadingFlow: { fontSize: fontSizes.caption },
  dayLineStacked: { flexDirection: 'column' },
  dayText: { fontSize: fontSizes.caption },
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
