import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A picture cropped to cover its box, behind the children. The picture is sized to the
 * box explicitly: on the web an unsized background image takes the file's own pixel size.
 */
export function CoverBackground({
  source,
  style,
  testID,
  children,
}: {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <ImageBackground source={source} resizeMode="cover" style={style} imageStyle={styles.cover} testID={testID}>
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  cover: { width: '100%', height: '100%' },
});
