/*
 * Shows the society's phone, e-mail and head-office address, taken from the build settings, with a
 * button that starts a call to support. The page keeps no state; the call itself is left to
 * dialSupport. When that reports failure, a message bar shows the number for calling from another
 * phone.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '../platform/build_settings';
import { showMessageBar } from '../overlay/message_bar';
import { cannotDialText, dialSupport } from '../signin/support_contact';
import { InfoButton, InfoPage, infoText } from './info_page';
import { colors, fontSizes, spacing } from '../ui/theme';

export function SupportPage() {
  const { phone, email, address } = buildSettings.support;
  const contactSupport = () => {
    // The promise resolves to whether dialling worked. Success needs no message, so the bar
    // appears only on false.
    void dialSupport().then((dialled) => {
      if (!dialled) showMessageBar(cannotDialText(phone));
    });
  };
  return (
    <InfoPage title="Support">
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={infoText.heading} accessibilityRole="header">
          Support Page
        </Text>
        <Text style={styles.question}>How can we assist you today?</Text>
        <View style={styles.contacts}>
          <ContactItem label="Support Contact No:" value={phone} />
          <ContactItem label="Company Email:" value={email} />
          <ContactItem label="Society Head-office Address:" value={address} last />
        </View>
        <InfoButton label="Contact Support" style={styles.button} onPress={contactSupport} />
      </ScrollView>
    </InfoPage>
  );
}

/**
 * The last item drops its bottom margin, leaving the gap to the button's own top margin. For it
 * the style is false, which React Native ignores.
 */
function ContactItem({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <View style={!last && styles.item}>
      <Text style={styles.label}>{label}</Text>
      <Text style={infoText.body}>{value}</Text>
    </View>
  );
}

/**
 * The column centres its children; the contacts stretch to the full width instead, so their labels
 * and values line up at the left.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', padding: spacing.lg },
  question: { marginTop: spacing.xl, fontSize: fontSizes.title, color: colors.textSoft },
  contacts: { marginTop: 30, alignSelf: 'stretch', paddingLeft: spacing.xl },
  item: { marginBottom: 15 },
  label: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: colors.text },
  button: { marginTop: 30 },
});
