import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { toTitleCase } from '../extensions/string-extension';
import { pageRoute, push } from '../extensions/widget-extensions';
import { QueryCtr } from '../helpers/query';
import { shareLink, sharesWithSheet } from '../helpers/share-term';
import { canonicalLink, pickTerm, sameLink, shareHead, type TermLink } from '../helpers/term-link';
import { termLinkUrl } from '../helpers/term-link-url';
import { stopSound } from '../helpers/sound-player';
import { termSound } from '../helpers/sounds';
import {
  chooseTtsLanguage,
  createTtsEngine,
  FALLBACK_LANGUAGE,
  FIRST_TAP_LANGUAGE_WAIT_MS,
  settlesWithin,
  SPEECH_PARAMETERS,
  type TtsEngine,
} from '../helpers/tts';
import { S } from '../l10n/l10n';
import { Word } from '../models/word';
import { primaryColor } from '../theme';
import { showToast } from '../views/toast';
import { useSpaceToggle } from '../views/toggle-keys';
import { contentColumn } from '../views/content-column';
import { PlayButton } from '../views/play-button';
import { rowColors, WordView } from '../views/word-widget';
import { makeSpans } from './word-detail-spans';

type Navigation = Parameters<typeof push>[1];

// The catalog has no text for the speaker button: a fixed label, as in every locale.
const PRONOUNCE_LABEL = 'Pronounce';
const favoriteRed = '#F44336';
const iconColor = '#616161';

/** Opens the detail of a term as a new page; the page's route carries the term's link. */
export function openWordDetail(word: Word, navigation: Navigation): void {
  const term: TermLink = { name: word.name };
  void push(<WordDetailScreen word={word} />, navigation, { term });
}

/** The route of the page a link opens, for a navigation state made whole. */
export function termLinkRoute(link: TermLink): { name: string; params: object } {
  return pageRoute(<TermLinkPage link={link} />, { term: link });
}

/** Opens the page a link names on top. */
export function openTermLink(link: TermLink, navigation: Navigation): void {
  void push(<TermLinkPage link={link} />, navigation, { term: link });
}

/** The page of a link: the term it names, or the not-found text when there is none. */
export function TermLinkPage({ link }: { link: TermLink }) {
  const s = S.of();
  const navigation = useNavigation();
  const [queryCtr] = useState(() => new QueryCtr());
  // undefined while the dictionary answers, null when no term has that headword.
  const [word, setWord] = useState<Word | null | undefined>(undefined);

  useEffect(() => {
    let live = true;
    queryCtr.termsNamed(link.name).then(
      (rows) => live && setWord(pickTerm(rows, link) ?? null),
      (error: unknown) => {
        console.warn(`error = ${String(error)}`);
        if (live) setWord(null);
      },
    );
    return () => {
      live = false;
    };
  }, [queryCtr, link]);

  useLayoutEffect(() => {
    if (word === null) navigation.setOptions({ title: link.name });
  }, [navigation, word, link.name]);

  if (word) return <WordDetailScreen word={word} />;
  return (
    <View
      style={[styles.page, styles.notFound]}
      testID={word === null ? 'term-not-found' : 'term-loading'}
    >
      {word === null ? <Text style={styles.notFoundText}>{s.termNotFound(link.name)}</Text> : null}
    </View>
  );
}

/** One term: headword, language, linked explanation, speech, favourite, related terms. */
export function WordDetailScreen({ word }: { word: Word }) {
  const s = S.of();
  const navigation = useNavigation();
  const [queryCtr] = useState(() => new QueryCtr());
  const [related, setRelated] = useState<readonly Word[]>([]);
  const [isFavorite, setIsFavorite] = useState<boolean | undefined>(undefined);
  const pendingFavorite = useRef<Promise<boolean> | undefined>(undefined);
  const tts = useTts(word);
  const example = termSound(word.name);

  useLayoutEffect(() => navigation.setOptions({ title: word.name }), [navigation, word.name]);
  const link = useTermLink(word, queryCtr);
  const share = useShare(word, link);

  // The pending answer whether the term is a favourite, made once with the screen.
  useEffect(() => {
    let live = true;
    const pending = word.isFavorite().catch(() => false);
    pendingFavorite.current = pending;
    pending.then((value) => {
      if (live && pendingFavorite.current === pending) setIsFavorite(value);
    });
    return () => {
      live = false;
    };
  }, [word]);

  // Related terms right after creation and again when the screen's language changes.
  useEffect(() => {
    let live = true;
    queryCtr.queryRelatedWord(word.name, word.description).then((words) => {
      if (live) setRelated(words);
    });
    return () => {
      live = false;
    };
  }, [queryCtr, word, s]);

  const onTapped = useCallback((next: Word) => openWordDetail(next, navigation), [navigation]);

  // Taps queue behind one another, so two quick taps always toggle twice.
  const makeFavorite = useCallback(() => {
    const previous = pendingFavorite.current ?? Promise.resolve(false);
    const next = previous.then(async (current) => {
      setIsFavorite(!current); // the heart changes at once, before the store has the list
      await (current ? Word.unfavorite(word.name) : Word.favorite(word.name)).catch(
        (error: unknown) => console.warn(`error = ${String(error)}`),
      );
      return !current;
    });
    pendingFavorite.current = next;
  }, [word.name]);

  const header = (
    <View>
      <View style={styles.header} testID="word-detail-header">
        <View style={styles.titleRow}>
          <Text style={styles.title} testID="word-detail-title">
            {toTitleCase(word.name)}
          </Text>
          <Pressable
            onPress={() => void tts.voiceTapped()}
            accessibilityRole="button"
            accessibilityLabel={PRONOUNCE_LABEL}
            hitSlop={4}
            style={styles.iconButton}
            testID="word-detail-speak"
          >
            <MaterialCommunityIcons name="volume-high" size={24} color={iconColor} />
          </Pressable>
          {example ? (
            <PlayButton sound={example} onStart={tts.stop} testID="word-detail-play" />
          ) : null}
          <Pressable
            onPress={makeFavorite}
            role="switch"
            aria-checked={isFavorite === true}
            accessibilityLabel={s.favorite}
            {...useSpaceToggle(makeFavorite)}
            hitSlop={4}
            style={styles.iconButton}
            testID="word-detail-favorite"
          >
            <MaterialCommunityIcons
              name={isFavorite ? 'heart' : 'heart-outline'}
              size={24}
              color={isFavorite ? favoriteRed : iconColor}
              testID={isFavorite ? 'heart-filled' : 'heart-outline'}
            />
          </Pressable>
          <Pressable
            onPress={share.run}
            accessibilityRole="button"
            accessibilityLabel={share.label}
            hitSlop={4}
            style={styles.iconButton}
            testID="word-detail-share"
          >
            <MaterialCommunityIcons name={share.icon} size={24} color={iconColor} />
          </Pressable>
        </View>
        {word.lang !== null ? (
          <Text style={styles.lang} testID="word-detail-lang">{`[${word.lang}]`}</Text>
        ) : null}
        <Explanation word={word} related={related} onTapped={onTapped} />
      </View>
      {related.length > 0 ? (
        <View style={styles.relatedBar} testID="word-detail-related-bar">
          <Text style={styles.relatedBarText}>{s.relatedTerms}</Text>
        </View>
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={styles.page}
      data={related}
      keyExtractor={(item, i) => `${item.name}\u0000${item.description}\u0000${i}`}
      contentContainerStyle={contentColumn}
      ListHeaderComponent={header}
      renderItem={({ item }) => (
        <WordView word={item} onTap={() => onTapped(item)} testID="related-row" />
      )}
      testID="word-detail-screen"
    />
  );
}

function Explanation({
  word,
  related,
  onTapped,
}: {
  word: Word;
  related: readonly Word[];
  onTapped: (word: Word) => void;
}) {
  return (
    <Text style={styles.explanation} testID="word-detail-explanation">
      {makeSpans(word.description, related).map((piece, i) =>
        piece.link ? (
          <Text
            key={i}
            style={styles.link}
            onPress={() => piece.link && onTapped(piece.link)}
            accessibilityRole="link"
            testID="word-detail-link"
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/**
 * The term's own link, and the page's address with it: the language joins the headword once
 * the dictionary says another term shares it.
 */
function useTermLink(word: Word, queryCtr: QueryCtr): TermLink {
  const navigation = useNavigation();
  const route = useRoute();
  const [link, setLink] = useState<TermLink | undefined>(undefined);
  const shown = (route.params as { term?: TermLink } | undefined)?.term;

  useEffect(() => {
    let live = true;
    queryCtr.termsNamed(word.name).then(
      (rows) => live && setLink(canonicalLink(word, rows)),
      () => live && setLink({ name: word.name }),
    );
    return () => {
      live = false;
    };
  }, [queryCtr, word]);

  // Only a page that has an address (a term's page) takes the canonical one.
  useEffect(() => {
    if (link && shown && !sameLink(shown, link)) navigation.setParams({ term: link } as never);
  }, [navigation, shown, link]);

  return link ?? { name: word.name };
}

/** The share button: the share sheet where there is one, else the link to the clipboard. */
function useShare(word: Word, link: TermLink) {
  const s = S.of();
  const withSheet = sharesWithSheet();
  const run = useCallback(() => {
    shareLink(word.name, shareHead(word), termLinkUrl(link)).then(
      (outcome) => {
        if (outcome === 'copied') showToast(S.current.linkCopied);
      },
      (error: unknown) => {
        console.warn(`error = ${String(error)}`);
        showToast(S.current.operationFailedError);
      },
    );
  }, [word, link]);
  return {
    run,
    label: withSheet ? s.share : s.copyLink,
    icon: withSheet ? ('share-variant' as const) : ('link-variant' as const),
  };
}

/** The screen's speech engine: language chosen at creation, stopped when the screen goes. */
function useTts(word: Word) {
  const [, refresh] = useState(0);
  const engine = useRef<TtsEngine | undefined>(undefined);
  const language = useRef<Promise<void> | undefined>(undefined);

  useEffect(() => {
    const handle = createTtsEngine();
    engine.current = handle;
    let live = true;
    const bump = () => live && refresh((n) => n + 1);
    handle.setNotices({ onStart: bump, onDone: bump, onError: bump });
    // setTtsLanguage: not waited for here; a tap waits for it briefly (see voiceTapped).
    language.current = chooseTtsLanguage(handle, word.langCode)
      .then((tag) => handle.setLanguage(tag))
      .catch(() => undefined);
    return () => {
      live = false;
      void handle.stop().catch(() => undefined);
    };
  }, [word]);

  const voiceTapped = useCallback(async () => {
    const handle = engine.current;
    if (!handle) return;
    // The choice can take seconds when the engine lists no voices; a tap waits a moment for
    // it, then speaks in the fallback language. The choice still applies to later taps.
    const chosen = language.current ?? Promise.resolve();
    if (!(await settlesWithin(chosen, FIRST_TAP_LANGUAGE_WAIT_MS))) {
      await handle.setLanguage(FALLBACK_LANGUAGE);
    }
    stopSound(); // one sound at a time: the example gives way to the headword
    // _speak: the headword exactly as stored.
    await handle.setVolume(SPEECH_PARAMETERS.volume);
    await handle.setSpeechRate(SPEECH_PARAMETERS.rate);
    await handle.setPitch(SPEECH_PARAMETERS.pitch);
    const result = await handle.speak(word.name);
    if (result === 1) refresh((n) => n + 1);
  }, [word.name]);

  const stop = useCallback(() => void engine.current?.stop().catch(() => undefined), []);

  return { voiceTapped, stop };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: rowColors.line,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 24, fontWeight: '600', color: '#000000' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  lang: { fontSize: 14, color: rowColors.subtitle, marginTop: 4 },
  explanation: { fontSize: 16, lineHeight: 26, color: '#000000', marginTop: 12 },
  link: Platform.select({
    web: { color: primaryColor, cursor: 'pointer' },
    default: { color: primaryColor },
  }),
  notFound: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFoundText: { fontSize: 16, color: rowColors.subtitle, textAlign: 'center' },
  relatedBar: { backgroundColor: '#EEEEEE', paddingHorizontal: 16, paddingVertical: 8 },
  relatedBarText: { fontSize: 14, color: '#424242', textAlign: 'left' },
});
