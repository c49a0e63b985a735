import { memo, type MouseEvent, type ReactElement } from 'react';
import { StyleSheet, unstable_createElement, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { formatAmount } from './display_format';
import { DayWiseArea, headerName, monthRowStyles as styles, sameRow, type MonthlyRowProps } from './month_row_parts';

// One month of the statement in the browser: the same elements, classes, roles and names that
// react-native-web draws for the row's views and texts (month_row.tsx), written straight as page
// elements. A year's months are drawn at once when the statement arrives, and each view or text
// of react-native-web costs its layout, responder and locale hooks and a style resolution on
// every render; these rows resolve their styles once, when the module loads.

export { DAY_WISE_NOT_LOADED, type MonthlyRowProps } from './month_row_parts';

interface DomProps {
  className?: string;
  style?: Record<string, unknown>;
}

// react-native-web's own element factory, with its style resolution: imported as the styles
// are, so that it is the very module that knows them.
declare module 'react-native' {
  /** react-native-web only; not on the phones. */
  export function unstable_createElement(
    tag: string,
    props: { style: StyleProp<ViewStyle | TextStyle> },
  ): ReactElement<{ className?: string; style?: Record<string, unknown> }>;
}

// The reset styles that react-native-web puts under every view and every text outside a text.
// Under the same names they compile to the same classes as its own.
const reset = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as unknown as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  // A text that answers a press.
  pressable: { cursor: 'pointer' } as TextStyle,
});

function resolved(style: StyleProp<ViewStyle | TextStyle>): DomProps {
  const { className, style: inline } = unstable_createElement('div', { style }).props;
  return inline && Object.keys(inline).length > 0 ? { className, style: inline } : { className };
}

const view = (style: StyleProp<ViewStyle>) => resolved([reset.view$raw, style]);
const text = (style: StyleProp<TextStyle>) => resolved([reset.text$raw, style]);

const row = view(styles.monthRow);
const headerLine = view(styles.headerLine);
const analyze = resolved([reset.text$raw, styles.analyze, reset.pressable]);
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
