import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useMountedRef } from '../ui/hooks';
import { colors, fontSizes, spacing } from '../ui/theme';
import {
  BIOMETRIC_UNLOCK_LABEL,
  biometricOffer,
  turnOffBiometricUnlock,
  turnOnBiometricUnlock,
} from './biometric_unlock';

/** The profile screen's switch for the biometric unlock; nothing where it is not offered. */
export function BiometricUnlockSwitch() {
  const mounted = useMountedRef();
  const [offered, setOffered] = useState(false);
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void biometricOffer().then((offer) => {
      if (!mounted.current) return;
      setOffered(offer.offered);
      setOn(offer.on);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = async (next: boolean) => {
    setBusy(true);
    // Turning it on asks for a match as the key store takes the M-PIN; no match, no change.
    const nowOn = next ? await turnOnBiometricUnlock() : (await turnOffBiometricUnlock(), false);
    if (!mounted.current) return;
    setOn(nowOn);
    setBusy(false);
  };

  if (!offered) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{BIOMETRIC_UNLOCK_LABEL}</Text>
      <Switch
        value={on}
        disabled={busy}
        onValueChange={(next) => void toggle(next)}
        accessibilityLabel={BIOMETRIC_UNLOCK_LABEL}
        // Android's switch carries its state in a prop of its own; screen readers read this.
        accessible
        accessibilityRole="switch"
        accessibilityState={{ checked: on, disabled: busy }}
        trackColor={{ true: colors.primary }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xl,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  label: { flex: 1, color: colors.ink, fontSize: fontSizes.title, fontWeight: '600' },
});
