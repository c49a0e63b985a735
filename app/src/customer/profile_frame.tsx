import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { debugLog } from '../platform/log';
import { ApiService } from '../services/api_service';
import { useMountedRef } from '../ui/hooks';
import { TitleBar, TitleBarButton } from '../ui/TitleBar';
import { CoverBackground } from '../ui/CoverBackground';

// The frame shared by the profile screen and the two credential-change screens: the
// company name in a 70-high title bar with a home button, over the background picture.

export const PROFILE_BLUE = '#1565c0';

/**
 * The company name for the title bar: empty until the service answers, "Unknown" when
 * no name came back. `fetchCompanyNames` starts once, when the screen is created.
 */
export function useCompanyName({ logFinalName = false }: { logFinalName?: boolean } = {}): string {
  const mounted = useMountedRef();
  const [companyName, setCompanyName] = useState('');
  useEffect(() => {
    const fetchCompanyNames = async () => {
      const name = await ApiService.fetchCompanyName();
      if (!mounted.current) return;
      const shown = name || 'Unknown';
      if (logFinalName) debugLog(`Final company name in UI: ${shown}`);
      setCompanyName(shown);
    };
    void fetchCompanyNames();
    // Once per screen: the name is not fetched again while the screen stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return companyName;
}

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
        color="#ffffff"
        style={styles.bar}
        actions={<TitleBarButton icon="home" label="Home" color="#ffffff" onPress={onHome} />}
      />
      <CoverBackground source={require('../../assets/bgimage1.jpg')} style={styles.body} testID="profile-background">
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </CoverBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  bar: { backgroundColor: PROFILE_BLUE },
  body: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24 },
});
