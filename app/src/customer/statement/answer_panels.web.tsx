import { memo } from 'react';
import { Image, Text, View } from 'react-native';

import type { JsonMap } from '../../services/api_service';
import {
  answerPanelStyles as styles,
  AVATAR,
  holderTexts,
  MONTH_HEADINGS,
  PhoneButton,
  totalTexts,
} from './answer_panels_parts';
import { isEmpty } from './display_format';
import { textProps as text, viewProps as view, type DomProps } from './page_elements';
import { useBaseFontSize, useStackedColumns } from './panel_font';

// The panels drawn with the statement's answer, in the browser: the same elements, classes
// and names react-native-web draws for the views and texts of answer_panels.tsx, written as
// page elements (page_elements.ts). The avatar and the dial button stay react-native-web's.

const HOLDER = {
  frame: view(styles.holder),
  text: view(styles.holderText),
  name: text(styles.holderName),
  columns: view(styles.holderColumns),
  onePerLine: view(),
  column: view(styles.holderColumn),
  ledger: text(styles.ledger),
};

// One per type size (12 or 16): resolved the first time that size is drawn.
const dateLines = new Map<number, ReturnType<typeof text>>();
function dateLine(base: number) {
  let props = dateLines.get(base);
  if (!props) {
    props = text({ fontSize: base - 1 });
    dateLines.set(base, props);
  }
  return props;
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
  const texts = holderTexts(profile);
  const dates = dateLine(base);
  return (
    <div {...HOLDER.frame} data-testid="holder">
      <Image source={AVATAR} style={styles.avatar} accessibilityIgnoresInvertColors />
      <div {...HOLDER.text}>
        <div dir="auto" {...HOLDER.name}>
          {texts.name}
        </div>
        <div {...(stacked ? HOLDER.onePerLine : HOLDER.columns)}>
          <div {...HOLDER.column}>
            <div dir="auto" {...HOLDER.ledger}>
              {texts.ledger}
            </div>
            <div dir="auto" {...HOLDER.ledger}>
              {texts.account}
            </div>
          </div>
          <div {...HOLDER.column}>
            <div dir="auto" {...dates}>
              {texts.opened}
            </div>
            <div dir="auto" {...dates}>
              {texts.matures}
            </div>
            <PhoneButton profile={profile} phone={texts.phone} base={base} />
          </div>
        </div>
      </div>
    </div>
  );
});

const HEADINGS = {
  frame: view(styles.monthHeadings),
  heading: text(styles.monthHeading),
  stack: view(styles.stackedHeadings),
  stackedHeading: text([styles.monthHeading, styles.leftText]),
  stackedActions: text([styles.monthHeading, styles.stackedActions]),
};

/** The headings above the month rows' three cells; with large text, above their stacked cells. */
export const HeaderRow = memo(function HeaderRow() {
  const stacked = useStackedColumns();
  if (stacked) {
    const [month, collection, actions] = MONTH_HEADINGS;
    return (
      <div {...HEADINGS.frame} data-testid="month-headings">
        <div {...HEADINGS.stack} data-testid="heading-stack">
          <div dir="auto" {...HEADINGS.stackedHeading}>
            {month}
          </div>
          <div dir="auto" {...HEADINGS.stackedHeading}>
            {collection}
          </div>
        </div>
        <div dir="auto" {...HEADINGS.stackedActions}>
          {actions}
        </div>
      </div>
    );
  }
  return (
    <div {...HEADINGS.frame} data-testid="month-headings">
      {MONTH_HEADINGS.map((heading) => (
        <div key={heading} dir="auto" {...HEADINGS.heading}>
          {heading}
        </div>
      ))}
    </div>
  );
});

const TOTALS = {
  columns: {
    frame: view(styles.totals),
    first: text([styles.totalText, styles.leftText]),
    rest: text([styles.totalText, styles.centreText]),
  },
  stacked: {
    frame: view([styles.totals, styles.totalsStacked]),
    first: text([styles.totalText, styles.totalTextStacked, styles.leftText]),
    rest: text([styles.totalText, styles.totalTextStacked, styles.centreText]),
  },
};

/** The account's totals, at the end of the month list; with large text, two to a line. */
export const TotalCollectionWidget = memo(function TotalCollectionWidget({ totals }: { totals: JsonMap }) {
  const layout = useStackedColumns() ? TOTALS.stacked : TOTALS.columns;
  return (
    <div {...layout.frame} data-testid="totals">
      {totalTexts(totals).map((line, i) => (
        <div key={i} dir="auto" {...(i === 0 ? layout.first : layout.rest)}>
          {line}
        </div>
      ))}
    </div>
  );
});

/**
 * The kinds of text the panels are drawn in at this base size: each face, weight and size
 * once (the phone button's number as its text draws it).
 */
export function panelTexts(base: number): DomProps[] {
  return [
    HOLDER.name,
    HOLDER.ledger,
    dateLine(base),
    text([styles.phoneText, { fontSize: base + 1 }]),
    HEADINGS.heading,
    TOTALS.columns.first,
  ];
}
