/*
 * Collects a name, an e-mail and a message and turns them into a mailto address that the device's
 * mail app is asked to open. The fields live in component state and are read when the button is
 * pressed; only the message is required. From there the path splits on whether the platform can
 * tell that a mail app is missing. Both paths end in a message bar, unless the page was closed in
 * the meantime.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { buildSettings } from '../platform/build_settings';
import { canOpenAddress, openAddress } from '../platform/dialer';
import { debugLog } from '../platform/log';
import { TELLS_MISSING_MAIL_APP } from '../platform/mail_app';
import { showMessageBar } from '../overlay/message_bar';
import { useMountedRef } from '../ui/hooks';
import { contactMailAddress } from './contact_mail';
import { InfoButton, InfoPage, infoText } from './info_page';
import { colors, fontSizes, spacing } from '../ui/theme';

export const ASK_FOR_MESSAGE = 'Please enter your message.';
export const HANDED_TO_MAIL_APP = 'Message handed to your mail app to send.';
export const NO_MAIL_APP = 'No mail app is available to send your message.';

/** Where the platform cannot tell whether a mail app took the message (the web). */
export function askedBrowserText(supportEmail: string): string {
  return `Your browser was asked to open your mail app. If none opened, please write to ${supportEmail}.`;
}

/**
 * The contact form. "Send Message" hands the message to the phone's mail app, addressed
 * to the society's support address; the app itself has no service that receives it.
 */
export function ContactUsPage() {
  // Sending awaits other code, and the member may leave meanwhile; this ref is read after the
  // waits so that a closed page opens and shows nothing more.
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');

  const sendMessage = async () => {
    // Blanks and line breaks alone count as empty. Name and e-mail may stay empty, and contactBody
    // then leaves their lines out.
    if (!message.trim()) {
      showMessageBar(ASK_FOR_MESSAGE);
      return;
    }
    const address = contactMailAddress(buildSettings.support.email, { name, email, message });
    if (!TELLS_MISSING_MAIL_APP) {
      await askBrowser(address);
      return;
    }
    // Turns true only once openAddress has resolved, so a refusal and a thrown error both end in
    // the same "no mail app" message.
    let handed = false;
    try {
      if (await canOpenAddress(address)) {
        // The page may have closed while the question was pending; opening the mail app now would
        // surprise the member on another screen.
        if (!mounted.current) return;
        await openAddress(address);
        handed = true;
      }
    } catch (error) {
      debugLog(`Mail app could not be opened: ${String(error)}`);
    }
    if (!mounted.current) return;
    showMessageBar(handed ? HANDED_TO_MAIL_APP : NO_MAIL_APP);
  };

  // For platforms that cannot report a missing mail app. Success here means just that the request
  // did not fail, so the text says the browser was asked and gives the address to write to by
  // hand.
  const askBrowser = async (address: string) => {
    let asked = true;
    try {
      await openAddress(address);
    } catch (error) {
      asked = false;
      debugLog(`Mail address could not be opened: ${String(error)}`);
    }
    if (!mounted.current) return;
    showMessageBar(asked ? askedBrowserText(buildSettings.support.email) : NO_MAIL_APP);
  };

  return (
    <InfoPage title="Contact Us">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={infoText.heading} accessibilityRole="header">
          Get in Touch with Us!
        </Text>
        <Text style={[infoText.body, styles.intro]}>
          We value your feedback and are here to assist you. Feel free to reach out to us using the form below.
        </Text>
        <ContactField label="Your Name:" placeholder="Enter your name" value={name} onChangeText={setName} />
        <ContactField label="Your Email:" placeholder="Enter your email" value={email} onChangeText={setEmail} />
        <ContactField
          label="Your Message:"
          placeholder="Enter your message"
          value={message}
          onChangeText={setMessage}
          multiline
          style={styles.messageInput}
        />
        <InfoButton label="Send Message" onPress={() => void sendMessage()} style={styles.send} />
      </ScrollView>
    </InfoPage>
  );
}

/**
 * A label above its input, with the label repeated for screen readers. The caller's props are
 * spread first, so the ones set here win; style is taken out separately so that it adds to the
 * base style instead of replacing it.
 */
function ContactField({ label, style, ...input }: TextInputProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        keyboardType="default"
        textAlignVertical={input.multiline ? 'top' : 'center'}
        placeholderTextColor={colors.placeholder}
        style={[styles.input, style]}
      />
    </View>
  );
}

/**
 * Line height shared by the input style and the message box limits. The 20 added there is the
 * vertical padding of 10 above and below, so the box grows from 22 + 20 = 42 to 5 * 22 + 20 = 130.
 */
const LINE = 22;

const styles = StyleSheet.create({
  body: { padding: spacing.lg },
  intro: { marginTop: spacing.md, marginBottom: spacing.sm },
  field: { marginTop: spacing.lg },
  label: { fontSize: fontSizes.subtitle, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.info,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: fontSizes.subtitle,
    lineHeight: LINE,
    color: colors.text,
  },
  // Grows with the message up to five lines, then scrolls inside.
  messageInput: { minHeight: LINE + 20, maxHeight: LINE * 5 + 20 },
  send: { marginTop: spacing.xxl },
});
