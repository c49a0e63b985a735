/*
 * Shows a fixed page about the company: a welcome, its vision and its values, in a scrolling
 * column inside the shared InfoPage frame. It holds no state and loads nothing. The title bar's
 * arrow and the button at the end both call pop, so either way leads back to the screen below.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { pop } from '../platform/navigation';
import { InfoButton, InfoPage, infoText } from './info_page';
import { spacing } from '../ui/theme';

/**
 * One string with line breaks, so the list is drawn by a single Text element and is found as one
 * text.
 */
export const VALUES_TEXT = '1. Integrity\n2. Innovation\n3. Customer-Centric\n4. Excellence\n5. Sustainability\n';

export function AboutUsPage() {
  return (
    <InfoPage title="About Us">
      {/* Scrolls where the text is longer than the screen is high: a phone on its side, large text. */}
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[infoText.heading, styles.block]} accessibilityRole="header">
          Welcome to Our Company!
        </Text>
        <Text style={[infoText.body, styles.block]}>
          We are a leading company in the industry, providing top-notch services and products to our clients. Our
          mission is to offer innovative solutions that improve the lives of our customers and contribute to the growth
          of our community.
        </Text>
        <Text style={[infoText.subheading, styles.subheading]}>Our Vision:</Text>
        <Text style={[infoText.body, styles.block]}>
          To be the most trusted and innovative company, continuously improving our services and making a positive
          impact on the world.
        </Text>
        <Text style={[infoText.subheading, styles.subheading]}>Our Values:</Text>
        <Text style={[infoText.body, styles.block]}>{VALUES_TEXT}</Text>
        <InfoButton label="Back to Home" radius={4} onPress={pop} />
      </ScrollView>
    </InfoPage>
  );
}

/**
 * flexGrow lets short content fill the screen while longer content still scrolls. Items sit at the
 * left edge, except the button, whose own alignSelf centres it.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, padding: spacing.lg, alignItems: 'flex-start' },
  block: { marginBottom: spacing.xl },
  subheading: { marginBottom: 10 },
});
