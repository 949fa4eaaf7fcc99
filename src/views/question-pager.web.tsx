import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { QuestionPagerProps } from './question-pager-props';

export const pageAnimationMs = 400;
/** The CSS "ease" curve. */
export const pageEasing = Easing.bezier(0.25, 0.1, 0.25, 1);

/**
 * The browser's pager (react-native-pager-view has no web build): a row of full-width
 * pages slid by a transform, with no gesture of its own, so only a change of `page`
 * moves it, over 400 ms on the ease curve.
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
      useNativeDriver: false,
    });
    run.start(() => setLeaving((current) => (current === from ? undefined : current)));
    return () => run.stop();
  }, [page, position]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = Animated.multiply(position, -width);

  return (
    <View style={[styles.pager, style]} onLayout={onLayout} testID={testID}>
      {width > 0 && (
        <Animated.View style={[styles.row, { width: width * count, transform: [{ translateX }] }]}>
          {Array.from({ length: count }, (_, index) => {
            const live = index === page || index === leaving;
            return (
              <View
                key={index}
                style={[styles.page, { width }]}
                aria-hidden={index !== page}
                pointerEvents={index === page ? 'auto' : 'none'}
                testID={testID ? `${testID}-page-${index}` : undefined}
              >
                {live ? renderPage(index) : null}
              </View>
            );
          })}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
