import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { colors } from '../ui/theme';

/** Gaussian strength of the backdrop blur, in logical pixels. */
export const BACKDROP_BLUR = 5;

/**
 * A photograph behind a screen: the picture at the given opacity, blurred, under a black
 * veil at 50 %. Blurring the picture itself gives the same result as a backdrop filter
 * over it, and works alike on Android, iOS and the web.
 */
export function BlurredBackdrop({ source, opacity }: { source: ImageSourcePropType; opacity: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.frame]} pointerEvents="none">
      <Image
        source={source}
        resizeMode="cover"
        blurRadius={BACKDROP_BLUR}
        style={[styles.photo, { opacity }]}
        testID="backdrop-photo"
      />
      <View style={[StyleSheet.absoluteFill, styles.veil]} testID="backdrop-veil" />
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn a little larger than the frame, so the blur does not fade into a dark rim at the edges.
  photo: { width: '100%', height: '100%', transform: [{ scale: 1.06 }] },
  frame: { overflow: 'hidden' },
  veil: { backgroundColor: colors.veil },
});
