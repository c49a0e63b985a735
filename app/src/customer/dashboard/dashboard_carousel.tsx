import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors } from '../../ui/theme';

// The dashboard's picture carousel: a horizontally paging view, its page controller and
// the expanding-dot indicator that follows the controller's position.

export const PAGE_ANIMATION_MS = 500;
const PAGE_EASING = Easing.inOut(Easing.ease);

export const DOT_SIZE = 5;
export const DOT_SPACING = 8;
export const DOT_EXPANSION = 3;

/**
 * Remembers the page of the carousel and moves it. It outlives the view it drives, so a
 * carousel built again (after the busy view, say) starts on the page it last showed.
 */
export class PageController {
  /** The page shown, or last shown; while a page slides, the nearest one. */
  page = 0;
  /** The position in pages, fractional while a page slides; drives the indicator. */
  readonly position = new Animated.Value(0);

  private current = 0;
  private view: ScrollView | null = null;
  private width = 0;
  private onPageChanged: ((page: number) => void) | undefined;
  private onAnimating: ((animating: boolean) => void) | undefined;
  // The timed page change runs on its own value and moves the view frame by frame, so
  // its duration and curve are ours on every platform.
  private readonly driver = new Animated.Value(0);
  private animation: Animated.CompositeAnimation | undefined;

  constructor() {
    this.driver.addListener(({ value }) => {
      this.view?.scrollTo({ x: value * this.width, animated: false });
      this.moved(value);
    });
  }

  attach(
    view: ScrollView,
    width: number,
    onPageChanged: (page: number) => void,
    onAnimating: (animating: boolean) => void,
  ): void {
    this.view = view;
    this.width = width;
    this.onPageChanged = onPageChanged;
    this.onAnimating = onAnimating;
  }

  detach(view: ScrollView): void {
    if (this.view !== view) return;
    this.stopAnimation();
    this.view = null;
    this.onPageChanged = undefined;
    this.onAnimating = undefined;
  }

  get hasView(): boolean {
    return this.view !== null;
  }

  /** The view's own scrolling (a swipe, or the echo of a programmatic move). */
  scrolled(offsetX: number): void {
    // While a timed change runs, the view's reports lag behind the frames it was given.
    if (this.animation !== undefined || this.width <= 0) return;
    this.moved(offsetX / this.width);
  }

  /** Slides to a page over 500 ms with an ease-in-out curve; without a view, does nothing. */
  animateToPage(page: number): void {
    if (this.view === null) return;
    this.stopAnimation();
    this.driver.setValue(this.current);
    this.onAnimating?.(true);
    const animation = Animated.timing(this.driver, {
      toValue: page,
      duration: PAGE_ANIMATION_MS,
      easing: PAGE_EASING,
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start(() => {
      if (this.animation !== animation) return;
      this.animation = undefined;
      this.onAnimating?.(false);
    });
  }

  /**
   * Puts a page in view at once, without the slide: for a carousel that nobody sees, which
   * should not spend half a second of frames on each change.
   */
  showPage(page: number): void {
    this.stopAnimation();
    this.view?.scrollTo({ x: page * this.width, animated: false });
    this.moved(page);
  }

  /** A finger on the carousel takes over from a running page change. */
  stopAnimation(): void {
    const animation = this.animation;
    if (animation === undefined) return;
    this.animation = undefined;
    animation.stop();
    this.onAnimating?.(false);
  }

  private moved(position: number): void {
    this.current = position;
    this.position.setValue(position);
    const nearest = Math.round(position);
    if (nearest !== this.page) {
      this.page = nearest;
      this.onPageChanged?.(nearest);
    }
  }
}

export function DashboardCarousel({
  pictures,
  controller,
  width,
  height,
  onPageChanged,
}: {
  pictures: readonly ImageSourcePropType[];
  controller: PageController;
  width: number;
  height: number;
  onPageChanged: (page: number) => void;
}) {
  const viewRef = useRef<ScrollView>(null);
  // Snapping is off while a timed page change runs: the web's scroll snapping would
  // otherwise pull every intermediate frame back onto a page.
  const [animating, setAnimating] = useState(false);
  const changedRef = useRef(onPageChanged);
  useEffect(() => {
    changedRef.current = onPageChanged;
  });

  useEffect(() => {
    const view = viewRef.current;
    if (view === null) return undefined;
    controller.attach(
      view,
      width,
      (page) => changedRef.current(page),
      (next) => setAnimating(next),
    );
    // A new width (rotation, a resized window) keeps the page in view.
    view.scrollTo({ x: controller.page * width, animated: false });
    return () => controller.detach(view);
  }, [controller, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    controller.scrolled(event.nativeEvent.contentOffset.x);

  return (
    <View style={{ width, height }} testID="dashboard-carousel">
      <ScrollView
        ref={viewRef}
        horizontal
        pagingEnabled={!animating}
        showsHorizontalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
        scrollEventThrottle={16}
        contentOffset={{ x: controller.page * width, y: 0 }}
        onScroll={onScroll}
        onScrollBeginDrag={() => controller.stopAnimation()}
        testID="dashboard-carousel-pages"
        // A keyboard can reach and scroll the pictures as a finger can.
        focusable
        role="region"
        accessibilityLabel="Pictures"
      >
        {pictures.map((source, i) => (
          <Image key={i} source={source} resizeMode="cover" style={{ width, height }} />
        ))}
      </ScrollView>
      <View style={styles.indicator} pointerEvents="none">
        <DotIndicator count={pictures.length} position={controller.position} />
      </View>
    </View>
  );
}

/** One dot per page; the current one blue and stretched, the stretch following the slide. */
export function DotIndicator({ count, position }: { count: number; position: Animated.Value }) {
  const dots = Array.from({ length: count }, (_, i) => {
    const inputRange = [i - 1, i, i + 1];
    const width = position.interpolate({
      inputRange,
      outputRange: [DOT_SIZE, DOT_SIZE * DOT_EXPANSION, DOT_SIZE],
      extrapolate: 'clamp',
    });
    const backgroundColor = position.interpolate({
      inputRange,
      outputRange: [colors.grey, colors.primary, colors.grey],
      extrapolate: 'clamp',
    });
    return (
      <Animated.View
        key={i}
        testID={`carousel-dot-${i}`}
        style={[styles.dot, { width, backgroundColor, marginLeft: i === 0 ? 0 : DOT_SPACING }]}
      />
    );
  });
  return (
    <View style={[styles.dots, { width: (DOT_SIZE + DOT_SPACING) * (count - 1) + DOT_SIZE * DOT_EXPANSION }]}>
      {dots}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
});
