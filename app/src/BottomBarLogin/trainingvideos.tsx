/*
 * Shows a static placeholder page, a centred heading above one button inside the shared `InfoPage`
 * frame, with no state and no loading.
 */
import { StyleSheet, Text, View } from 'react-native';

import { InfoButton, InfoPage, infoText } from './info_page';
import { spacing } from '../ui/theme';

export function TrainingVideosPage() {
  return (
    <InfoPage title="Training Videos">
      <View style={styles.column}>
        <Text style={[infoText.heading, styles.heading]} accessibilityRole="header">
          Training Video Will Coming Soon....
        </Text>
        {/* No action yet: what "Notify Me!" should do is not settled. */}
        <InfoButton label="Notify Me!" style={styles.button} />
      </View>
    </InfoPage>
  );
}

/**
 * `flex: 1` lets the column fill its parent, which gives `justifyContent` the room to centre in.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  heading: { textAlign: 'center' },
  button: { marginTop: spacing.xl },
});
