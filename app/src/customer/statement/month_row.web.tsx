import { memo, type MouseEvent } from 'react';

import { formatAmount } from './display_format';
import { DayWiseArea, headerName, monthRowStyles as styles, sameRow, type MonthlyRowProps } from './month_row_parts';
import { pressableTextProps, textProps as text, viewProps as view } from './page_elements';

// One month of the statement in the browser: the same elements, classes, roles and names that
// react-native-web draws for the row's views and texts (month_row.tsx), written straight as page
// elements (page_elements.ts); these rows resolve their styles once, when the module loads.

export { DAY_WISE_NOT_LOADED, type MonthlyRowProps } from './month_row_parts';

const row = view(styles.monthRow);
const headerLine = view(styles.headerLine);
const analyze = pressableTextProps(styles.analyze);
const LAYOUTS = {
  columns: {
    header: view(styles.monthHeader),
    label: text([styles.monthCell, styles.leftText]),
    balance: text([styles.monthCell, styles.centreText]),
    analyzeCell: view(styles.analyzeCell),
  },
  stacked: {
    header: view(styles.stackedHeader),
    label: text(styles.leftText),
    balance: text(styles.leftText),
    analyzeCell: view(styles.stackedAnalyzeCell),
  },
};

/** The kinds of text a row is drawn in: its label and balance share one, "ANALYZE" has its own. */
export const MONTH_ROW_TEXTS = [LAYOUTS.columns.label, analyze];

function MonthlyRowView(props: MonthlyRowProps) {
  const { rowIndex, monthLabel, balance, showsDayWise, onToggle, isOpen, onOpenChange, stacked } = props;
  const layout = stacked ? LAYOUTS.stacked : LAYOUTS.columns;
  const balanceText = formatAmount(balance);
  const onHeaderClick = () => {
    onOpenChange(rowIndex, !isOpen);
    onToggle(rowIndex, !isOpen);
  };
  const onAnalyzeClick = (event: MouseEvent) => {
    // As a pressed text does: the press is this button's alone.
    event.stopPropagation();
    onToggle(rowIndex, !showsDayWise);
  };
  return (
    <div {...row} data-testid={`month-row-${rowIndex}`}>
      <div {...headerLine}>
        {/* The browser's own button: a click, a tap, Enter and Space all press it. */}
        <button
          aria-expanded={isOpen}
          aria-label={headerName(monthLabel, balanceText)}
          role="button"
          {...layout.header}
          data-testid="month-cells"
          type="button"
          onClick={onHeaderClick}
        >
          <div dir="auto" {...layout.label}>
            {monthLabel}
          </div>
          <div dir="auto" {...layout.balance}>
            {balanceText}
          </div>
        </button>
        {/* Beside the header's button, not inside it: one button may not hold another. */}
        <div {...layout.analyzeCell}>
          <button
            dir="auto"
            role="button"
            {...analyze}
            data-testid={`analyze-${rowIndex}`}
            type="button"
            onClick={onAnalyzeClick}
          >
            ANALYZE
          </button>
        </div>
      </div>
      <DayWiseArea {...props} />
    </div>
  );
}

/** One month: label, balance, "ANALYZE"; opens onto the day-wise list when selected. */
export const MonthlyRow = memo(MonthlyRowView, sameRow);
