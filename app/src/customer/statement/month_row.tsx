import { memo } from 'react';
import { Text, View } from 'react-native';

import { formatAmount } from './display_format';
import { DayWiseArea, headerName, monthRowStyles as styles, sameRow, type MonthlyRowProps } from './month_row_parts';
import { RowButton } from './row_button';

// One month of the statement: its label, balance and "ANALYZE", opening onto the day-wise lines.

export { DAY_WISE_NOT_LOADED, type MonthlyRowProps } from './month_row_parts';

function MonthlyRowView(props: MonthlyRowProps) {
  const { rowIndex, monthLabel, balance, showsDayWise, onToggle, isOpen, onOpenChange, stacked } = props;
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
          accessibilityLabel={headerName(monthLabel, balanceText)}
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
      <DayWiseArea {...props} />
    </View>
  );
}

/** One month: label, balance, "ANALYZE"; opens onto the day-wise list when selected. */
export const MonthlyRow = memo(MonthlyRowView, sameRow);
