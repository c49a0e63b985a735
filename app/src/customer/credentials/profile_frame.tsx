import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TitleBar, TitleBarButton } from '../../ui/title_bar';
import { CoverBackground } from '../../ui/cover_background';
import { colors, spacing } from '../../ui/theme';

// The frame shared by the profile screen and the two credential-change screens: the
// company name in a 70-high title bar with a home button, over the background picture.

export function ProfileFrame({
  companyName,
  onHome,
  children,
}: {
  companyName: string;
  onHome: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <TitleBar
        title={companyName}
        height={70}
        maxLines={2}
        color={colors.white}
        style={styles.bar}
        actions={<TitleBarButton icon="home" label="Home" color={colors.white} onPress={onHome} />}
      />
      <CoverBackground source={require('../../../assets/bgimage1.jpg')} style={styles.body} testID="profile-background">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </CoverBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.primary },
  body: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xxl, paddingVertical: spacing.xxl },
});
