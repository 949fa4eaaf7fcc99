import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { QuestionPagerProps } from './question-pager-props';

/**
 * A pager the user cannot swipe: only a change of `page` moves it. On Android the native
 * ViewPager2 runs its own page animation (its length is the platform's, not ours). Only
 * the page on show and its neighbours are built.
 */
export function QuestionPager({ count, page, renderPage, style, testID }: QuestionPagerProps) {
  const pager = useRef<PagerView>(null);
  const shown = useRef(page);
  useEffect(() => {
    if (page === shown.current) return;
    shown.current = page;
    pager.current?.setPage(page);
  }, [page]);

  return (
    <PagerView
      ref={pager}
      style={[styles.pager, style]}
      initialPage={page}
      scrollEnabled={false}
      testID={testID}
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          style={styles.page}
          collapsable={false}
          importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
          testID={testID ? `${testID}-page-${index}` : undefined}
        >
          {Math.abs(index - page) <= 1 ? renderPage(index) : null}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
