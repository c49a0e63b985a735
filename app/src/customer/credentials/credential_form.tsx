/*
 * Draws the one form used for entering a new secret and loads the member shown on it.
 * `useMemberDetail` starts with a blank member and fills it in once the stored values have been
 * read; the calling screen passes that detail, the entry and the outcome down as props. The form
 * itself keeps only whether the entry is masked. The typed text, the error and the success message
 * belong to the caller, which hears from the form through `onChangeText` and `onSubmit`.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType, type KeyboardTypeOptions } from 'react-native';

import { push } from '../../platform/navigation';
import { readStoredMember } from '../../routes/stored_member';
import { useAfterFirstFrame, useMountedRef } from '../../ui/hooks';
import { OutlinedTextField } from '../../ui/outlined_text_field';
import { ProfileFrame } from './profile_frame';
import { colors, fontSizes, spacing } from '../../ui/theme';

// The layout and start-up that the set M-PIN and update password screens share.

export interface MemberDetail {
  /** The member name, "Guest" when none is stored; undefined until read. */
  memberName: string | undefined;
  /** The read-only member-number field's text. */
  memberNo: string;
}

/** `loadMemberDetail`, run once the screen's first frame is drawn. */
export function useMemberDetail(): MemberDetail {
  const mounted = useMountedRef();
  // The name starts undefined, not "Guest", so the form can draw an empty line until the read has
  // shown that no name is stored.
  const [detail, setDetail] = useState<MemberDetail>({ memberName: undefined, memberNo: '' });
  useAfterFirstFrame(() => {
    const loadMemberDetail = async () => {
      const { memberNo, memberName } = await readStoredMember();
      // The screen may have been closed during the await, so this check has to stay between the
      // read and the state update.
      if (!mounted.current) return;
      // `??` replaces only null and undefined: a stored empty name stays empty and does not become
      // "Guest". A missing number keeps the text already there, which is '' on the first load.
      setDetail((current) => ({ memberName: memberName ?? 'Guest', memberNo: memberNo ?? current.memberNo }));
    };
    void loadMemberDetail();
  });
  return detail;
}

/**
 * The part of the form that differs from one secret to another. The form keeps no copy of the
 * text, so the caller must store what `onChangeText` delivers and hand it back as `value`.
 */
export interface SecretEntry {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  filter: (next: string, previous: string) => string | null;
  keyboardType: KeyboardTypeOptions;
  maxLength: number;
  /** What the eye button names: "M-Pin", "Password". */
  secretName: string;
}

export interface CredentialFormProps {
  companyName: string;
  detail: MemberDetail;
  heading: string;
  picture: ImageSourcePropType;
  pictureSize: { width: number; height: number };
  entry: SecretEntry;
  rule: string;
  /**
   * Leave it undefined when there is nothing to report: the form tests for undefined, so an empty
   * string would still draw a line with its margin.
   */
  error?: string;
  submitLabel: string;
  onSubmit: () => void;
  /** Set once the service has accepted the new secret: the entry and the button stay disabled. */
  updated: boolean;
  /**
   * Drawn whenever it is defined, whatever `updated` says, so the caller has to keep the two in
   * step.
   */
  success?: string;
}

/** The shared screen: title bar, heading, member, picture, the two fields, rule, button, outcome. */
export function CredentialForm({
  companyName,
  detail,
  heading,
  picture,
  pictureSize,
  entry,
  rule,
  error,
  submitLabel,
  onSubmit,
  updated,
  success,
}: CredentialFormProps) {
  // True masks the entry from the start. The icon shows the present state, while the label names
  // what a press will do: "Show Password" while the text is hidden.
  const [hidden, setHidden] = useState(true);
  const navigateToPage = () => push('CustomerProfileScreen');
  return (
    <ProfileFrame companyName={companyName} onHome={navigateToPage}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.name} testID="member-name">
        {detail.memberName ?? ''}
      </Text>
      <Image source={picture} style={[styles.picture, pictureSize]} resizeMode="contain" />
      <OutlinedTextField
        label="Member No"
        value={detail.memberNo}
        readOnly
        selectTextOnFocus
        style={styles.field}
        numberOfLines={1}
      />
      <OutlinedTextField
        label={entry.label}
        placeholder={entry.hint}
        value={entry.value}
        onChangeText={entry.onChangeText}
        filter={entry.filter}
        keyboardType={entry.keyboardType}
        maxLength={entry.maxLength}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        disabled={updated}
        trailingIcon={hidden ? 'visibility-off' : 'visibility'}
        trailingLabel={hidden ? `Show ${entry.secretName}` : `Hide ${entry.secretName}`}
        onTrailingPress={() => setHidden((h) => !h)}
        style={styles.field}
        numberOfLines={1}
      />
      <Text style={styles.rule}>{rule}</Text>
      {error !== undefined && <Text style={styles.error}>{error}</Text>}
      <Pressable
        onPress={onSubmit}
        disabled={updated}
        accessibilityRole="button"
        accessibilityLabel={submitLabel}
        accessibilityState={{ disabled: updated }}
        style={({ pressed }) => [styles.button, updated && styles.buttonDisabled, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{submitLabel}</Text>
      </Pressable>
      {success !== undefined && <Text style={styles.success}>{success}</Text>}
    </ProfileFrame>
  );
}

/**
 * The `minHeight` of `name` reserves the line while the name is still empty, so the content below
 * shifts less when it arrives. In the button's style list later entries win, so `buttonDisabled`
 * replaces the primary background.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: fontSizes.headline,
    fontWeight: 'bold',
    color: colors.primary,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  name: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.ink,
    textAlign: 'center',
    marginTop: 10,
    minHeight: 24,
  },
  picture: { marginVertical: spacing.lg },
  field: { alignSelf: 'stretch', backgroundColor: colors.frost, marginTop: spacing.md },
  rule: { alignSelf: 'stretch', color: colors.error, fontSize: fontSizes.caption, marginTop: spacing.xs },
  error: { alignSelf: 'stretch', color: colors.error, fontSize: fontSizes.body, marginTop: 10 },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: spacing.xl,
  },
  buttonDisabled: { backgroundColor: colors.grey },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: 'bold' },
  success: {
    color: colors.success,
    fontSize: fontSizes.subtitle,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: spacing.lg,
  },
});
