import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { toCapitalized, toTitleCase } from './extensions/string-extension';
import { QueryCtr } from './helpers/query';
import { S } from './l10n/l10n';
import type { Word } from './models/word';
import { openWordDetail } from './screens/word-detail-screen';
import { primaryColor } from './theme';
import { ListCell } from './views/list-cell';
import { clampSubtitle, rowColors, TermRow, termRowHeight } from './views/word-widget';
import type { SearchContext, SearchDelegate } from './views/search-page';
import { highlightOccurrences } from './word-search-highlight';

type Navigation = SearchContext['navigation'];

// The catalog has no texts for these two icon buttons: fixed labels, as in every locale.
const CLEAR_LABEL = 'Clear';
const BACK_LABEL = 'Back';

/** The term search: field label and keyboard, top-bar buttons, ranked highlighted rows. */
export class WordSearchDelegate implements SearchDelegate {
  readonly queryCtr = new QueryCtr();
  readonly searchFieldLabel = S.current.search;
  // React Native has no keyboard for personal names; the plain text keyboard, without
  // autocorrection, is its nearest.
  readonly keyboardType: KeyboardTypeOptions = 'default';

  buildActions(context: SearchContext) {
    if (context.query.length === 0) return null;
    return (
      <Appbar.Action
        icon="close"
        color={primaryColor}
        onPress={() => context.setQuery('')}
        style={styles.barButton}
        accessibilityLabel={CLEAR_LABEL}
        testID="search-clear"
      />
    );
  }

  buildLeading(context: SearchContext) {
    return (
      <Appbar.BackAction
        color={primaryColor}
        onPress={context.close}
        style={styles.barButton}
        accessibilityLabel={BACK_LABEL}
        testID="search-back"
      />
    );
  }

  buildResults(context: SearchContext) {
    // Spaces only: an empty body, and no query runs. The results stay mounted through it,
    // so the first letter typed after clearing does not build the list anew.
    return (
      <WordSearchResults
        delegate={this}
        query={context.query}
        navigation={context.navigation}
        onSuggestion={context.setQuery}
      />
    );
  }

  buildSuggestions(context: SearchContext) {
    return this.buildResults(context);
  }

  _buildRow(
    word: Word,
    query: string,
    navigation: Navigation,
    height?: number,
    viewport?: { width: number; fontScale: number },
  ) {
    const title = toTitleCase(word.name);
    const description = viewport
      ? clampSubtitle(word.description, viewport.width, viewport.fontScale)
      : word.description;
    const subtitle = toCapitalized(description);
    return (
      <TermRow
        title={highlightOccurrences(title, query)}
        subtitle={highlightOccurrences(subtitle, query)}
        onPress={() => this.onTapped(word, navigation)}
        testID="search-result"
        height={height}
      />
    );
  }

  onTapped(word: Word, navigation: Navigation) {
    openWordDetail(word, navigation);
  }
}

interface Shown {
  /** The trimmed query these words answer. */
  query: string;
  /** The field's text when that query started: what the rows highlight. */
  typed: string;
  /** Null until an answer arrives; empty when the query found nothing or failed. */
  words: readonly Word[] | null;
  /** Headwords close to a query that found nothing, under any spelling. */
  suggestions: readonly string[];
  /** Counts the answers shown. */
  answer: number;
}

const ResultRow = memo(function ResultRow({
  delegate,
  word,
  typed,
  navigation,
  height,
  viewport,
}: {
  delegate: WordSearchDelegate;
  word: Word;
  typed: string;
  navigation: Navigation;
  height: number;
  viewport: { width: number; fontScale: number };
}) {
  return delegate._buildRow(word, typed, navigation, height, viewport);
});

// About a screenful of rows: what the list draws first.
const FIRST_ROWS = 12;

const NO_WORDS: readonly Word[] = [];
const EMPTY_SHOWN: Shown = { query: '', typed: '', words: null, suggestions: [], answer: 0 };

const wordKey = (word: Word) => `${word.name}\u0000${word.description}`;

/**
 * The answer to a query, and for one that finds nothing a second look of the page's own:
 * the rows another spelling finds, else the headwords closest to it.
 */
async function answerTo(
  queryCtr: QueryCtr,
  trimmed: string,
): Promise<Omit<Shown, 'typed' | 'query' | 'answer'>> {
  const words = await queryCtr.queryWord(trimmed);
  if (words.length > 0 || trimmed === '') return { words, suggestions: [] };
  const respelt = await queryCtr.queryAlternatives(trimmed);
  if (respelt.length > 0) return { words: respelt, suggestions: [] };
  return { words: [], suggestions: await queryCtr.suggestWords(trimmed) };
}

function WordSearchResults({
  delegate,
  query,
  navigation,
  onSuggestion,
}: {
  delegate: WordSearchDelegate;
  query: string;
  navigation: Navigation;
  onSuggestion: (headword: string) => void;
}) {
  const trimmed = query.trim();
  const [shown, setShown] = useState<Shown>(EMPTY_SHOWN);
  // Cleared: the rows of before must not come back while the next first answer loads.
  if (trimmed === '' && shown.words !== null) setShown({ ...EMPTY_SHOWN, answer: shown.answer });
  const latest = useRef(0);
  const list = useRef<FlatList<Word>>(null);
  const scrolled = useRef(false);

  useEffect(() => {
    // Scrolling forces a layout of the whole list before the frame: only when it is needed.
    if (!scrolled.current) return;
    scrolled.current = false;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [shown.answer]);

  useEffect(() => {
    // Only the answer to the latest query is ever shown; earlier ones may still arrive.
    const ticket = ++latest.current;
    if (trimmed === '') return;
    answerTo(delegate.queryCtr, trimmed).then(
      (found) => {
        if (ticket === latest.current)
          setShown((last) => ({ query: trimmed, typed: query, ...found, answer: last.answer + 1 }));
      },
      (error: unknown) => {
        console.warn(`error = ${error instanceof Error ? error.message : String(error)}`);
        if (ticket === latest.current)
          setShown((last) => ({
            query: trimmed,
            typed: query,
            words: [],
            suggestions: [],
            answer: last.answer + 1,
          }));
      },
    );
    // Every change of the text starts a new query, even one that trims to the same text.
  }, [delegate, query, trimmed]);

  // Rows change only when an answer arrives: the text it answers is the latest typed. A
  // stable renderItem lets the list skip the render of each keystroke before its answer.
  const { typed } = shown;
  const { width, fontScale } = useWindowDimensions();
  const rowHeight = termRowHeight(fontScale);
  const viewport = useMemo(() => ({ width, fontScale }), [width, fontScale]);
  const renderItem = useCallback(
    ({ item }: { item: Word }) => (
      <ResultRow
        delegate={delegate}
        word={item}
        typed={typed}
        navigation={navigation}
        height={rowHeight}
        viewport={viewport}
      />
    ),
    [delegate, typed, navigation, rowHeight, viewport],
  );
  // Rows of one height: the list places them without measuring each one in the browser.
  const getItemLayout = useCallback(
    (_: ArrayLike<Word> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = e.nativeEvent.contentOffset.y > 0;
  }, []);

  const blank = trimmed === '';
  const words = blank || !shown.words ? NO_WORDS : shown.words;
  let empty: ReactElement;
  if (blank) empty = <View style={styles.fill} testID="search-empty" />;
  // Also until the first answer arrives.
  else
    empty = (
      <View style={styles.notFound} testID="search-not-found">
        <Text style={styles.notFoundText}>{S.current.termNotFound(trimmed)}</Text>
        {shown.query === trimmed && shown.suggestions.length > 0 ? (
          <View style={styles.suggestions} testID="search-suggestions">
            <Text style={styles.notFoundText}>{S.current.didYouMean}</Text>
            {shown.suggestions.map((headword) => (
              <Pressable
                key={headword}
                accessibilityRole="button"
                onPress={() => onSuggestion(headword)}
                style={styles.suggestion}
                testID="search-suggestion"
              >
                <Text style={styles.suggestionText}>{headword}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    );

  return (
    // The query the shown rows answer, as data-query in the browser (tests, benchmark).
    <View
      style={styles.fill}
      {...(words.length > 0
        ? { testID: 'search-results', ...({ dataSet: { query: shown.query } } as object) }
        : null)}
    >
      <FlatList
        // One list for every answer: rows that the next answer still holds stay mounted
        // (keyed by term), and each answer starts at its best match.
        ref={list}
        style={styles.fill}
        contentContainerStyle={styles.grow}
        data={words}
        keyExtractor={wordKey}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        CellRendererComponent={ListCell}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={100}
        keyboardDismissMode="on-drag"
        // About a screenful at first; the rest follows in later frames. A short window (half
        // a screen beyond each edge): an answer redraws every row the list holds.
        initialNumToRender={FIRST_ROWS}
        windowSize={2}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  // Paper's bar buttons are 40 points square; touch targets are at least 44.
  barButton: { width: 48, height: 48, borderRadius: 24 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFoundText: { fontSize: 16, color: rowColors.subtitle, textAlign: 'center' },
  suggestions: { marginTop: 24, alignItems: 'center', gap: 4 },
  suggestion: { minHeight: 44, minWidth: 44, paddingHorizontal: 16, justifyContent: 'center' },
  // Large text (bold, 19 px): the brand red gives 3.7:1, enough only for large text.
  suggestionText: { fontSize: 19, fontWeight: '700', color: primaryColor },
});
