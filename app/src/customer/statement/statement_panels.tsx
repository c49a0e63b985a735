import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../services/api_service';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { amountText, textOr } from './display_format';
import { useStackedColumns } from './panel_font';

// The panels of the statement screen: the holder, the month headings, a month's day-wise
// lines and the account's totals. The three drawn with the statement's answer are drawn per
// platform (answer_panels.tsx, and page elements in the browser); they are offered here too.

export { HeaderRow, TotalCollectionWidget, UserInfoWidget } from './answer_panels';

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
});
