import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Appbar, FAB, Snackbar } from 'react-native-paper';

import { QueryCtr } from '../helpers/query';
import { takePreparedFavorites } from '../helpers/shell-ready';
import { S } from '../l10n/l10n';
import { Word } from '../models/word';
import { primaryColor, secondaryGrey } from '../theme';
import { showSearch } from '../views/search-page';
import { WordView } from '../views/word-widget';
import { WordSearchDelegate } from '../word-search-delegate';
import { openWordDetail } from './word-detail-screen';

// Fixed texts, the same in every display language.
export const SEARCH_HINT = '搜索术语';
export const REMOVED_PREFIX = '已删除 ';
const DELETE_LABEL = 'Delete';

/**
 * Reloads when the screen becomes visible after having been out of sight (the first
 * display, a return from a pushed page or another tab) and when the app comes back to the
 * foreground while the screen is the visible one; on no other occasion.
 */
function useReloadWhenShown(reload: () => void): void {
  const focused = useIsFocused();
  // A ref lets the app-state listener read the current focus without subscribing again whenever
  // focus changes.
  const visible = useRef(focused);

  useEffect(() => {
    visible.current = focused;
    // The callback must keep its identity between renders. A new function each time would run this
    // effect after every render, and each reload sets state, which renders again.
    if (focused) reload();
  }, [focused, reload]);

  useEffect(() => {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // The previous state must differ from active: background to active reloads, active to active
      // does not. A return from inactive counts too.
      if (next === 'active' && previous !== 'active' && visible.current) reload();
      previous = next;
    });
    return () => subscription.remove();
  }, [reload]);
}

/** Row keys from the records themselves; a repeated record gets a running number. */
function keyed(words: readonly Word[]): { key: string; word: Word }[] {
  const seen = new Map<string, number>();
  return words.map((word) => {
    // The NUL character keeps the two parts apart: without it, name "ab" with description "c" and
    // name "a" with description "bc" would share a key.
    const base = `${word.name}\u0000${word.description}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    // Three equal records get the base key, then the base with 1, then the base with 2. The first
    // keeps the plain key, so it stays the same whether or not repeats follow.
    return { key: n === 0 ? base : `${base}\u0000${n}`, word };
  });
}

/** The terms tab: a search field look-alike and the favourites, which swipe away. */
export function WordScreen({ title }: { title: string }) {
  const s = S.of();
  const navigation = useNavigation();
  const [queryCtr] = useState(() => new QueryCtr());
  // The list the splash read: the first frame shows it; the reload on showing follows.
  const [favorites, setFavorites] = useState<readonly Word[]>(() => takePreparedFavorites() ?? []);
  const [removed, setRemoved] = useState<{ name: string; serial: number } | null>(null);
  const latest = useRef(0);

  const _fetchFavoriteWords = useCallback(() => {
    const ticket = ++latest.current;
    void queryCtr.favoriteWords().then((words) => {
      if (ticket === latest.current) setFavorites(words);
    });
  }, [queryCtr]);

  useReloadWhenShown(_fetchFavoriteWords);

  const showSearchBar = useCallback(() => {
    void showSearch(new WordSearchDelegate(), navigation);
  }, [navigation]);

  const onTapped = useCallback((word: Word) => openWordDetail(word, navigation), [navigation]);

  const remove = useCallback((word: Word) => {
    void Word.unfavorite(word.name);
    // A reload still on its way would bring the row back.
    latest.current++;
    setFavorites((list) => {
      const at = list.findIndex((w) => w.equals(word));
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
    setRemoved((last) => ({ name: word.name, serial: (last?.serial ?? 0) + 1 }));
  }, []);

  const rows = useMemo(() => keyed(favorites), [favorites]);

  return (
    <View style={styles.page} testID="word-screen">
      <View style={styles.top}>
        <Appbar.Header style={styles.bar} mode="center-aligned">
          <Appbar.Content title={title} titleStyle={styles.barTitle} />
        </Appbar.Header>
        <Pressable
          onPress={showSearchBar}
          accessibilityRole="button"
          accessibilityLabel={SEARCH_HINT}
          style={styles.pill}
          testID="word-search-pill"
        >
          <MaterialCommunityIcons name="magnify" size={22} color={secondaryGrey} />
          <Text style={styles.pillText}>{SEARCH_HINT}</Text>
        </Pressable>
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        {s.favorite}
      </Text>
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <FavoriteRow word={item.word} onTap={onTapped} onRemove={remove} />
        )}
        contentContainerStyle={styles.listContent}
        testID="favorite-list"
      />
      <FAB
        icon="magnify"
        color="#FFFFFF"
        style={[styles.fab, removed ? styles.fabAboveMessage : null]}
        customSize={56}
        onPress={showSearchBar}
        accessibilityLabel={s.search}
        testID="word-search-fab"
      />
      <Snackbar
        key={removed?.serial}
        visible={removed !== null}
        onDismiss={() => setRemoved(null)}
        duration={Snackbar.DURATION_SHORT}
        testID="word-removed-message"
      >
        {`${REMOVED_PREFIX}${removed?.name ?? ''}`}
      </Snackbar>
    </View>
  );
}

// A drag ends with the pointer released over the row; in the browser that release still
// reaches the row as a tap. Taps this soon after a drag are not taps.
const TAP_AFTER_DRAG_MS = 400;

/** A favourite that swipes away from right to left only, over a red bin. */
function FavoriteRow({
  word,
  onTap,
  onRemove,
}: {
  word: Word;
  onTap: (word: Word) => void;
  onRemove: (word: Word) => void;
}) {
  // A ref, because the tap handler needs the value at the moment of the tap and no change here has
  // to render. The initial endedAt of 0 lies far in the past, so a first tap passes.
  const drag = useRef({ active: false, endedAt: 0 });
  const dragEnded = () => {
    drag.current = { active: false, endedAt: Date.now() };
  };
  return (
    <Swipeable
      renderRightActions={() => (
        <View style={styles.deleteBackground} accessibilityLabel={DELETE_LABEL}>
          <MaterialCommunityIcons name="delete" size={24} color="#FFFFFF" />
        </View>
      )}
      onSwipeableOpenStartDrag={() => {
        drag.current = { active: true, endedAt: 0 };
      }}
      onSwipeableWillOpen={dragEnded}
      onSwipeableWillClose={dragEnded}
      onSwipeableOpen={(direction) => {
        // Here "right" names the side whose actions were uncovered, which is the result of a swipe
        // to the left. Removal waits for the row to be fully open, not merely about to open.
        if (direction === 'right') onRemove(word);
      }}
      overshootRight={false}
      friction={1}
      useNativeAnimations={Platform.OS !== 'web'}
    >
      <WordView
        word={word}
        onTap={() => {
          const { active, endedAt } = drag.current;
          // With a drag ended at 1000 ms, a tap at 1200 is dropped, as 200 is below 400, while one
          // at 1400 opens the word. During a drag every tap is dropped.
          if (active || Date.now() - endedAt < TAP_AFTER_DRAG_MS) return;
          onTap(word);
        }}
        testID="favorite-row"
      />
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  top: { backgroundColor: primaryColor, paddingBottom: 16 },
  bar: { backgroundColor: primaryColor, elevation: 0 },
  barTitle: { color: '#FFFFFF' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
  },
  pillText: { marginLeft: 8, fontSize: 16, color: secondaryGrey },
  heading: {
    fontSize: 18,
    fontWeight: '700',
    color: '#000000',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  list: { flex: 1 },
  listContent: { paddingBottom: 88 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 28,
    backgroundColor: primaryColor,
  },
  fabAboveMessage: { bottom: 80 },
  deleteBackground: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 24,
    backgroundColor: primaryColor,
  },
});
