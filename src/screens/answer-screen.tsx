import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { push } from '../extensions/widget-extensions';
import { QueryCtr } from '../helpers/query';
import { S } from '../l10n/l10n';
import type { QuestionSection } from '../models/question';
import { primaryColor, secondaryGrey } from '../theme';
import { QuestionsScreen } from './questions-screen';
import { errorText } from '../extensions/error-text';

/**
 * The state field decides which other field exists, so the error and the sections can be reached
 * only after checking it.
 */
type Read =
  | { state: 'waiting' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; sections: readonly QuestionSection[] };

/** Follows one read; a newer read shows waiting again until it settles. */
function useRead(read: Promise<QuestionSection[]>): Read {
  // The result is stored together with the promise it came from, so that a render can tell whether
  // it belongs to the current read.
  const [settled, setSettled] = useState<{ read: Promise<QuestionSection[]>; result: Read }>();
  useEffect(() => {
    // Cleared when the read changes or the component unmounts, so a slow older read cannot
    // overwrite the result of a newer one.
    let live = true;
    read.then(
      (sections) => live && setSettled({ read, result: { state: 'done', sections } }),
      (error: unknown) => live && setSettled({ read, result: { state: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [read]);
  // Compares by identity. Say read A has settled and a language change brings read B: the stored
  // promise is still A, so this same render already returns waiting, without an extra state update
  // or a frame showing the old levels.
  return settled?.read === read ? settled.result : { state: 'waiting' };
}

/** The quiz tab: one row per level of the question bank; a row opens its questions. */
export function AnswerScreen({ title }: { title: string }) {
  const s = S.of();
  const navigation = useNavigation();
  const [query] = useState(() => new QueryCtr());
  // Every rebuild (a new mount, a change of language) reads the bank afresh; nothing is cached.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- s stands for the rebuild a new locale causes
  const read = useMemo(() => query.questionSections(), [query, s]);
  const result = useRead(read);

  // One level at a time: a quick second tap must not open a second pager.
  const pagerOpen = useRef(false);
  const onTapped = (section: QuestionSection) => {
    if (pagerOpen.current) return;
    pagerOpen.current = true;
    void push(
      <QuestionsScreen title={section.title} questions={section.questions} />,
      navigation,
    ).then(() => {
      pagerOpen.current = false;
    });
  };

  return (
    <View style={styles.page} testID="answer-screen">
      <Appbar.Header style={styles.bar} mode="center-aligned">
        <Appbar.Content
          title={
            // The long quiz title wraps to a second line on narrow phones rather than being cut.
            <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
              {title}
            </Text>
          }
        />
      </Appbar.Header>
      <Body result={result} onTapped={onTapped} />
    </View>
  );
}

function Body({
  result,
  onTapped,
}: {
  result: Read;
  onTapped: (section: QuestionSection) => void;
}) {
  // The waiting and failed cases return first, which narrows the type so that sections can be read
  // below. An empty bank is a successful read with no sections, not an error.
  if (result.state === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={primaryColor} testID="answer-loading" />
      </View>
    );
  }
  if (result.state === 'failed') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{`Error: ${errorText(result.error)}`}</Text>
      </View>
    );
  }
  if (result.sections.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>No Data.</Text>
      </View>
    );
  }
  // Titles serve as list keys, so two sections must not share one.
  return (
    <FlatList
      data={result.sections}
      keyExtractor={(section) => section.title}
      renderItem={({ item, index }) => (
        <SectionRow section={item} index={index} onPress={() => onTapped(item)} />
      )}
      testID="question-sections"
    />
  );
}

function SectionRow({
  section,
  index,
  onPress,
}: {
  section: QuestionSection;
  index: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={section.title}
      style={styles.row}
      testID={`question-section-${index}`}
    >
      <Text style={styles.rowTitle}>{section.title}</Text>
      <MaterialCommunityIcons name="chevron-right" size={24} color={secondaryGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF', elevation: 0 },
  // Two lines of this size still leave the bar's edges clear on a 360-point phone.
  title: { color: '#000000', fontSize: 18, lineHeight: 22, textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  row: {
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
    backgroundColor: '#FFFFFF',
  },
  rowTitle: { fontSize: 16 },
});
