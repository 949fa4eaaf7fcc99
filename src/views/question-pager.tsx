import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export const pageAnimationMs = 400;
/** The CSS "ease" curve. */
export const pageEasing = Easing.bezier(0.25, 0.1, 0.25, 1);

export interface QuestionPagerProps {
  /** Number of pages. */
  count: number;
  /** The page on show; changing it slides the pager to the new page. */
  page: number;
  renderPage: (index: number) => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A pager the user cannot swipe: a row of full-width pages slid by a transform, so only a
 * change of `page` moves it, over 400 ms on the ease curve. The same on every platform:
 * Android's native pager (ViewPager2's smooth scroll) picks its own length and curve for a
 * page change. Only the page on show, and while sliding the page being left, are built.
 */
export function QuestionPager({ count, page, renderPage, style, testID }: QuestionPagerProps) {
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(page));
  const shown = useRef(page);
  // While sliding, the page being left stays rendered and visible.
  const [leaving, setLeaving] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (page === shown.current) return;
    const from = shown.current;
    shown.current = page;
    setLeaving(from);
    const run = Animated.timing(position, {
      toValue: page,
      duration: pageAnimationMs,
      easing: pageEasing,
      // The browser has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start(() => setLeaving((current) => (current === from ? undefined : current)));
    return () => run.stop();
  }, [page, position]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = Animated.multiply(position, -width);

  // Until the first layout (and a rotation then lays it out again) the page on show fills
  // the pager on its own, so the first frame is not blank.
  const pageStyle = (index: number): ViewStyle =>
    width > 0 ? { width } : index === page ? { flex: 1 } : { display: 'none' };

  return (
    <View style={[styles.pager, style]} onLayout={onLayout} testID={testID}>
      <Animated.View
        style={[styles.row, width > 0 && { width: width * count, transform: [{ translateX }] }]}
      >
        {Array.from({ length: count }, (_, index) => {
          const live = index === page || index === leaving;
          return (
            <View
              key={index}
              style={[styles.page, pageStyle(index)]}
              // Only the page on show is read out or takes touches.
              aria-hidden={index !== page}
              pointerEvents={index === page ? 'auto' : 'none'}
              collapsable={false}
              testID={testID ? `${testID}-page-${index}` : undefined}
            >
              {live ? renderPage(index) : null}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
