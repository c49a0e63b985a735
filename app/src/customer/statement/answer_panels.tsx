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
import { useBaseFontSize, useStackedColumns } from './panel_font';

// The panels drawn with the statement's answer: the holder, the month headings and the
// account's totals, as views and texts (the browser draws the same as page elements,
// answer_panels.web.tsx).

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
  return (
    <View style={styles.holder} testID="holder">
      <Image source={AVATAR} style={styles.avatar} accessibilityIgnoresInvertColors />
      <View style={styles.holderText}>
        <Text style={styles.holderName}>{texts.name}</Text>
        <View style={stacked ? undefined : styles.holderColumns}>
          <View style={styles.holderColumn}>
            <Text style={styles.ledger}>{texts.ledger}</Text>
            <Text style={styles.ledger}>{texts.account}</Text>
          </View>
          <View style={styles.holderColumn}>
            <Text style={{ fontSize: base - 1 }}>{texts.opened}</Text>
            <Text style={{ fontSize: base - 1 }}>{texts.matures}</Text>
            <PhoneButton profile={profile} phone={texts.phone} base={base} />
          </View>
        </View>
      </View>
    </View>
  );
});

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

/** The account's totals, at the end of the month list; with large text, two to a line. */
export const TotalCollectionWidget = memo(function TotalCollectionWidget({ totals }: { totals: JsonMap }) {
  const stacked = useStackedColumns();
  return (
    <View style={[styles.totals, stacked && styles.totalsStacked]} testID="totals">
      {totalTexts(totals).map((text, i) => (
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
