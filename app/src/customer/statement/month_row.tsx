import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../services/api_service';
import { LoadFailed } from '../../ui/load_failed';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { formatAmount } from './display_format';
import { RowButton } from './row_button';
import { DaywiseDataWidget } from './statement_panels';

// One month of the statement: its label, balance and "ANALYZE", opening onto the day-wise lines.

export const DAY_WISE_NOT_LOADED =
  "This month's transactions could not be loaded. Please check your connection and try again.";

export interface MonthlyRowProps {
  rowIndex: number;
  monthLabel: string;
  balance: number;
  /** This row is the selected month, whose day-wise list the screen holds. */
  showsDayWise: boolean;
  onToggle: (rowIndex: number, expand: boolean) => void;
  /** Undefined while this month's own answer is on its way. */
  dayWiseRows: JsonMap[] | undefined;
  /** The latest day-wise load had no answer: the open, selected row offers to load it again. */
  dayWiseFailed: boolean;
  /** Whether the row is open; kept by the screen so that it survives the row being rebuilt. */
  isOpen: boolean;
  onOpenChange: (rowIndex: number, open: boolean) => void;
  /** Large system text: the label and the balance stack in the header. */
  stacked: boolean;
}

function MonthlyRowView({
  rowIndex,
  monthLabel,
  balance,
  showsDayWise,
  onToggle,
  dayWiseRows,
  dayWiseFailed,
  isOpen,
  onOpenChange,
  stacked,
}: MonthlyRowProps) {
  const onHeaderPress = () => {
    onOpenChange(rowIndex, !isOpen);
    onToggle(rowIndex, !isOpen);
  };
  const balanceText = formatAmount(balance);
  return (
    <View style={styles.monthRow} testID={`month-row-${rowIndex}`}>
      <View style={styles.headerLine}>
        <RowButton
          onPress={onHeaderPress}
          expanded={isOpen}
          // The visible texts first, as they are shown, so that a name spoken to a voice control matches.
          accessibilityLabel={`${monthLabel}, ${balanceText} balance`}
          style={stacked ? styles.stackedHeader : styles.monthHeader}
          testID="month-cells"
        >
          <Text style={stacked ? styles.leftText : [styles.monthCell, styles.leftText]}>{monthLabel}</Text>
          <Text style={stacked ? styles.leftText : [styles.monthCell, styles.centreText]}>{balanceText}</Text>
        </RowButton>
        {/* Beside the header's button, not inside it: one button may not hold another. */}
        <View style={stacked ? styles.stackedAnalyzeCell : styles.analyzeCell}>
          <Text
            onPress={() => onToggle(rowIndex, !showsDayWise)}
            accessibilityRole="button"
            style={styles.analyze}
            testID={`analyze-${rowIndex}`}
          >
            ANALYZE
          </Text>
        </View>
      </View>
      {isOpen && showsDayWise ? (
        dayWiseRows === undefined ? (
          <ActivityIndicator color={colors.primary} style={styles.dayWiseBusy} testID="day-wise-busy" />
        ) : dayWiseFailed ? (
          <LoadFailed message={DAY_WISE_NOT_LOADED} onRetry={() => onToggle(rowIndex, true)} />
        ) : (
          <DaywiseDataWidget rows={dayWiseRows} />
        )
      ) : null}
    </View>
  );
}

const dayWiseShown = (p: MonthlyRowProps) => p.isOpen && p.showsDayWise;

/** One month: label, balance, "ANALYZE"; opens onto the day-wise list when selected. */
export const MonthlyRow = memo(
  MonthlyRowView,
  // A new day-wise list redraws only the row that shows it.
  (prev, next) =>
    prev.rowIndex === next.rowIndex &&
    prev.monthLabel === next.monthLabel &&
    prev.balance === next.balance &&
    prev.showsDayWise === next.showsDayWise &&
    prev.onToggle === next.onToggle &&
    prev.isOpen === next.isOpen &&
    prev.onOpenChange === next.onOpenChange &&
    prev.stacked === next.stacked &&
    ((prev.dayWiseRows === next.dayWiseRows && prev.dayWiseFailed === next.dayWiseFailed) ||
      (!dayWiseShown(prev) && !dayWiseShown(next))),
);

const styles = StyleSheet.create({
  leftText: { textAlign: 'left' },
  centreText: { textAlign: 'center' },
  monthRow: {
    backgroundColor: colors.rowBand,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  headerLine: { flexDirection: 'row', alignItems: 'stretch' },
  monthHeader: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, paddingLeft: 10 },
  stackedHeader: {
    flex: 1,
    flexDirection: 'column',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingLeft: 10,
  },
  monthCell: { flex: 1 },
  // The header's two cells take two shares of the row, this one the third, as three cells did.
  analyzeCell: { flex: 0.5, alignItems: 'center', justifyContent: 'center', paddingRight: 10 },
  // With large text the button keeps its own width and the month takes the rest.
  stackedAnalyzeCell: { justifyContent: 'center', paddingHorizontal: spacing.sm },
  analyze: {
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    borderRadius: 12,
    // Without it iOS draws the label's ground square.
    overflow: 'hidden',
    backgroundColor: colors.primary,
    color: colors.white,
    fontSize: fontSizes.small,
    fontWeight: 'bold',
  },
  dayWiseBusy: { paddingVertical: spacing.md },
});
