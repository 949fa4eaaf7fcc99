import { useRef } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import { revealOffset, type ContentSpan } from '../helpers/scroll-reveal';

/**
 * Keeps a part of a scroll view's content in view while the user types: when the view
 * shrinks (the keyboard came up) or a field takes the focus, it scrolls, as little as it
 * can, so that the part shows. The parts are children of the content, or of another part
 * (`within`), named by key.
 */
export function useScrollReveal() {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const spans = useRef(new Map<string, ContentSpan & { within?: string }>());
  const kept = useRef<readonly string[]>([]);

  // A part's place in the content: its own layout is relative to the part holding it.
  const spanOf = (key: string): ContentSpan | undefined => {
    const part = spans.current.get(key);
    if (!part) return undefined;
    if (part.within === undefined) return part;
    const holder = spanOf(part.within);
    return holder && { top: holder.top + part.top, bottom: holder.top + part.bottom };
  };

  const reveal = () => {
    const parts = kept.current.map(spanOf);
    if (parts.length === 0 || parts.some((p) => !p) || viewport.current <= 0) return;
    const known = parts as ContentSpan[];
    const span = {
      top: Math.min(...known.map((p) => p.top)),
      bottom: Math.max(...known.map((p) => p.bottom)),
    };
    const next = revealOffset(offset.current, viewport.current, span);
    if (next !== offset.current) scroll.current?.scrollTo({ y: next, animated: true });
  };

  return {
    /** Spread on the scroll view. */
    scrollProps: {
      ref: scroll,
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
      },
      onLayout: (event: LayoutChangeEvent) => {
        const height = event.nativeEvent.layout.height;
        const shrank = height < viewport.current;
        viewport.current = height;
        if (shrank) reveal();
      },
    },
    /** The `onLayout` of the part `key`, a child of the content or of the part `within`. */
    partLayout: (key: string, within?: string) => (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      spans.current.set(key, { top: y, bottom: y + height, within });
    },
    /** From now on keeps these parts in view (none: stops). */
    keepInView(keys: readonly string[]) {
      kept.current = keys;
      reveal();
    },
  };
}
