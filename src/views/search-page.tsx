import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { push, usePageResult } from '../extensions/widget-extensions';
import { primaryColor, secondaryGrey } from '../theme';

type Navigation = Parameters<typeof push>[1];

/** What a delegate sees of the search page while it builds. */
export interface SearchContext {
  /** The field's text, exactly as typed. */
  readonly query: string;
  setQuery(query: string): void;
  /** Closes the search page with no result. */
  close(): void;
  readonly navigation: Navigation;
}

/** Everything app-specific about a full-screen search page. */
export interface SearchDelegate {
  readonly searchFieldLabel: string;
  readonly keyboardType: KeyboardTypeOptions;
  buildLeading(context: SearchContext): ReactNode;
  buildActions(context: SearchContext): ReactNode;
  buildResults(context: SearchContext): ReactNode;
  buildSuggestions(context: SearchContext): ReactNode;
}

export const searchFieldColors = { hint: secondaryGrey, text: '#000000' } as const;

/** Opens a full-screen search page driven by the delegate; it closes with no result. */
export function showSearch(delegate: SearchDelegate, navigation: Navigation): Promise<unknown> {
  return push(<SearchPage delegate={delegate} />, navigation);
}

/** The search page: the field in the top bar, the delegate's body below it. */
export function SearchPage({ delegate }: { delegate: SearchDelegate }) {
  const navigation = useNavigation();
  const page = usePageResult();
  const [query, setQueryState] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const input = useRef<TextInput>(null);
  // Emptying the field from a button hands the focus back to it.
  const [focusRequests, setFocusRequests] = useState(0);
  useEffect(() => {
    if (focusRequests > 0) input.current?.focus();
  }, [focusRequests]);

  // The page draws its own top bar, the field inside it.
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);

  const context = useMemo<SearchContext>(
    () => ({
      query,
      setQuery(next) {
        setQueryState(next);
        setSubmitted(false);
        setFocusRequests((n) => n + 1);
      },
      close: () => page.close(undefined),
      navigation,
    }),
    [query, page, navigation],
  );

  return (
    <View style={styles.page} testID="search-page">
      <Appbar.Header style={styles.bar} mode="small">
        {delegate.buildLeading(context)}
        <TextInput
          ref={input}
          style={[styles.field, Platform.OS === 'web' && styles.noOutline]}
          value={query}
          onChangeText={(text) => {
            setQueryState(text);
            setSubmitted(false);
          }}
          onSubmitEditing={() => setSubmitted(true)}
          onFocus={() => setSubmitted(false)}
          placeholder={delegate.searchFieldLabel}
          placeholderTextColor={searchFieldColors.hint}
          selectionColor={primaryColor}
          cursorColor={primaryColor}
          underlineColorAndroid="transparent"
          keyboardType={delegate.keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          autoFocus
          returnKeyType="search"
          enterKeyHint="search"
          accessibilityLabel={delegate.searchFieldLabel}
          role="searchbox"
          testID="search-field"
        />
        {delegate.buildActions(context)}
      </Appbar.Header>
      {/* The last row stays above the keyboard, also where the window does not resize
          for it (edge-to-edge Android); where it does, there is no overlap to avoid. */}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        enabled={Platform.OS !== 'web'}
      >
        {submitted ? delegate.buildResults(context) : delegate.buildSuggestions(context)}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF', elevation: 0 },
  field: {
    flex: 1,
    height: 48,
    fontSize: 18,
    color: searchFieldColors.text,
    paddingHorizontal: 4,
    borderWidth: 0,
  },
  // The browser draws a focus ring around inputs; the field has no border of any kind.
  // (React Native's style types know no 'none', which only the web reads.)
  noOutline: {
    outlineStyle: 'none' as 'solid',
  },
  body: { flex: 1 },
});
