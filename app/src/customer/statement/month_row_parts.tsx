import { ActivityIndicator, StyleSheet } from 'react-native';

import type { JsonMap } from '../../services/api_service';
import { LoadFailed } from '../../ui/load_failed';
import { colors, fontSizes, spacing } from '../../ui/theme';
import { DaywiseDataWidget } from './statement_panels';

// What a month row is on every platform: its props, when it redraws, its styles and what
// opens below it. The rows themselves are drawn per platform (month_row.tsx, month_row.web.tsx).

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

/** The name of the month's header button: the visible texts first, as shown, so that a name spoken to a voice control matches. */
export const headerName = (monthLabel: string, balanceText: string) => `${monthLabel}, ${balanceText} balance`;

const dayWiseShown = (p: MonthlyRowProps) => p.isOpen && p.showsDayWise;

/** A new day-wise list redraws only the row that shows it. */
export const sameRow = (prev: MonthlyRowProps, next: MonthlyRowProps) =>
  prev.rowIndex === next.rowIndex &&
  prev.monthLabel === next.monthLabel &&
  prev.balance === next.balance &&
  prev.showsDayWise === next.showsDayWise &&
  prev.onToggle === next.onToggle &&
  prev.isOpen === next.isOpen &&
  prev.onOpenChange === next.onOpenChange &&
  prev.stacked === next.stacked &&
  ((prev.dayWiseRows === next.dayWiseRows && prev.dayWiseFailed === next.dayWiseFailed) ||
    (!dayWiseShown(prev) && !dayWiseShown(next)));

/** Below an open, selected month: its day-wise list, a busy view while it loads, or a way to load it again. */
export function DayWiseArea({
  rowIndex,
  showsDayWise,
  isOpen,
  dayWiseRows,
  dayWiseFailed,
  onToggle,
}: Pick<MonthlyRowProps, 'rowIndex' | 'showsDayWise' | 'isOpen' | 'dayWiseRows' | 'dayWiseFailed' | 'onToggle'>) {
  if (!isOpen || !showsDayWise) return null;
  if (dayWiseRows === undefined) {
    return <ActivityIndicator color={colors.primary} style={monthRowStyles.dayWiseBusy} testID="day-wise-busy" />;
  }
  if (dayWiseFailed) return <LoadFailed message={DAY_WISE_NOT_LOADED} onRetry={() => onToggle(rowIndex, true)} />;
  return <DaywiseDataWidget rows={dayWiseRows} />;
}

export const monthRowStyles = StyleSheet.create({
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
