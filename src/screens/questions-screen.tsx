/*
 * Shows a quiz level as a pager whose position changes only when a submitted answer is right.
 * QuestionsScreen owns the page index, the current selection and the selection of the page just
 * left; the pages receive these as props and report taps back through callbacks. A submit is
 * judged by submitOutcome, which leads to a shake, a slide to the next question or the completion
 * screen. While two pages are visible during a slide, only the one at the current index takes
 * input.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { push } from '../extensions/widget-extensions';
import { questionPictures } from '../helpers/question-pictures';
import { picturePngName, progressText, submitOutcome } from '../helpers/quiz-rules';
import { S } from '../l10n/l10n';
import type { Question } from '../models/question';
import { onRedLabel, primaryColor } from '../theme';
import { useSpaceToggle } from '../views/toggle-keys';
import { contentColumn } from '../views/content-column';
import { QuestionPager } from '../views/question-pager';
import { QuestionSoundHint } from '../views/question-sound-hint';
import { ShakeView, useShakeController, type ShakeController } from '../views/shake-view';
import { AnswerCompletedScreen } from './answer-complete-screen';

interface QuestionsScreenProps {
  title: string;
  /**
   * The order here is the order of the pages, and the length is the total in the progress text.
   */
  questions: readonly Question[];
}

/** The selection a page showed when the pager left it, so it keeps it while sliding out. */
interface LeftPage {
  index: number;
  /**
   * The zero-based option position, or -1 if nothing was selected.
   */
  selected: number;
}

/** One level of the quiz: one question a page, moved on only by a right answer. */
export function QuestionsScreen({ title, questions }: QuestionsScreenProps) {
  const s = S.of();
  const navigation = useNavigation();
  const [index, setIndex] = useState(0);
  // The zero-based option on the current page, with -1 for none. There is one value for the whole
  // level, so it must be reset when the index moves.
  const [selected, setSelected] = useState(-1);
  // Remembers just the latest page left, which is enough because a submit moves one page forward.
  const [left, setLeft] = useState<LeftPage | undefined>(undefined);
  // The pages share this one controller, so a wrong answer can be signalled from here without
  // knowing which page is mounted.
  const shakeController = useShakeController(200);
  // A quick second tap must not stack a second completion screen on the first.
  const completionOpen = useRef(false);

  // A layout effect sets the header title before the screen is painted, so no frame shows another
  // title.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const _jumpNextQuestion = () => {
    const question = questions[index];
    // An empty level has no question at index 0, so a submit does nothing.
    if (!question) return;
    // A shake leaves both the index and the selection alone, so the user can correct the choice
    // and submit again.
    switch (submitOutcome(question, selected, index, questions.length)) {
      case 'shake':
        void shakeController.shake();
        return;
      case 'complete':
        // A ref changes at once, so a second tap handled before the next render already sees it;
        // state would still read false there.
        if (completionOpen.current) return;
        completionOpen.current = true;
        // The promise settles when the completion screen closes, and only then may it open again.
        // The selection is kept, so the last question comes back as it was answered.
        void push(<AnswerCompletedScreen />, navigation).then(() => {
          completionOpen.current = false;
        });
        return;
      case 'next':
        // The three updates are batched into one render, so the next page never appears with the
        // old tick. With option 2 chosen on page 0, left becomes {index: 0, selected: 2}, the
        // selection -1 and the index 1.
        setLeft({ index, selected });
        setSelected(-1);
        setIndex(index + 1);
    }
  };

  // After that step, page 1 gets -1 and page 0 gets 2, so the old tick slides out with its page;
  // any other page gets -1.
  const selectionOf = (page: number) =>
    page === index ? selected : left?.index === page ? left.selected : -1;

  return (
    <View style={styles.screen} testID="questions-screen">
      <QuestionPager
        count={questions.length}
        page={index}
        testID="question-pager"
        renderPage={(page) => (
          <QuestionPage
            question={questions[page]}
            progress={progressText(page, questions.length)}
            selected={selectionOf(page)}
            current={page === index}
            onSelect={setSelected}
            onSubmit={_jumpNextQuestion}
            submitLabel={s.submitAnswer}
            shakeController={shakeController}
          />
        )}
      />
    </View>
  );
}

interface QuestionPageProps {
  question: Question;
  progress: string;
  selected: number;
  /** Only the page on show takes input and carries the test ids. */
  current: boolean;
  /**
   * Receives the option's zero-based position, not the one-based number used by the question's
   * solution.
   */
  onSelect: (option: number) => void;
  onSubmit: () => void;
  submitLabel: string;
  shakeController: ShakeController;
}

function QuestionPage({
  question,
  progress,
  selected,
  current,
  onSelect,
  onSubmit,
  submitLabel,
  shakeController,
}: QuestionPageProps) {
  // A page that is not current gets undefined ids, so during a slide a lookup by test id finds the
  // page on show and not its neighbour.
  const id = (name: string) => (current ? name : undefined);
  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.pageContent, contentColumn]}>
        <TitleView question={question} testID={id} />
        <QuestionSoundHint
          picture={question.picture}
          current={current}
          testID={id('question-play')}
        />
        <View style={styles.options}>
          {question.options.map((option, position) => (
            <OptionRow
              key={position}
              text={option}
              ticked={position === selected}
              onPress={current ? () => onSelect(position) : undefined}
              testID={id(`option-${position}`)}
            />
          ))}
        </View>
      </ScrollView>
      <View style={[styles.band, contentColumn]}>
        <ShakeView controller={shakeController} testID={id('submit-shake')}>
          <Pressable
            accessibilityRole="button"
            onPress={current ? onSubmit : undefined}
            style={styles.submit}
            testID={id('submit-answer')}
          >
            <Text style={styles.submitLabel}>{submitLabel}</Text>
          </Pressable>
        </ShakeView>
        <Text style={styles.progress} testID={id('question-progress')}>
          {progress}
        </Text>
      </View>
    </View>
  );
}

/** The question's picture in place of its title, or the title in bold. */
function TitleView({
  question,
  testID,
}: {
  question: Question;
  testID: (name: string) => string | undefined;
}) {
  // An empty string means the question has no picture. Otherwise the title is not drawn and serves
  // as the picture's accessibility label.
  if (question.picture === '') {
    return (
      <Text style={styles.questionTitle} testID={testID('question-title')}>
        {question.title}
      </Text>
    );
  }
  return (
    <QuestionPicture
      name={picturePngName(question.picture)}
      label={question.title}
      testID={testID}
    />
  );
}

/** Drawn at three pixels a point: shown at that size, or narrower to fit the page. */
const PIXELS_PER_POINT = 3;

function QuestionPicture({
  name,
  label,
  testID,
}: {
  name: string;
  label: string;
  testID: (name: string) => string | undefined;
}) {
  // Gives undefined for a name without a bundled picture, which leads to the same placeholder as a
  // load error.
  const picture = questionPictures[name];
  const [failed, setFailed] = useState(false);
  // Zero until the box is laid out, and no image is drawn while it is zero.
  const [width, setWidth] = useState(0);
  if (!picture || failed) {
    return (
      <View
        style={styles.missingPicture}
        accessibilityRole="image"
        accessibilityLabel={label}
        testID={testID('question-picture-missing')}
      >
        <MaterialCommunityIcons name="image-off-outline" size={40} color="#BDBDBD" />
      </View>
    );
  }
  // Explicit sizes: the web's Image would otherwise take the file's pixel height.
  const shownWidth = Math.min(width, picture.width / PIXELS_PER_POINT);
  // The box stretches to its parent, so its measured width does not depend on the image inside.
  // For a 1499 by 450 pixel file the full width is about 499.7 points: a 328-point box gives 328
  // by about 98.5, and a 600-point box gives 499.7 by 150.
  return (
    <View
      style={styles.pictureBox}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID={testID('question-picture-box')}
    >
      {shownWidth > 0 && (
        <Image
          source={picture.source}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessibilityRole="image"
          accessibilityLabel={label}
          style={{ width: shownWidth, height: (shownWidth * picture.height) / picture.width }}
          testID={testID('question-picture')}
        />
      )}
    </View>
  );
}

function OptionRow({
  text,
  ticked,
  onPress,
  testID,
}: {
  text: string;
  ticked: boolean;
  /**
   * Undefined on a page that is not current, which makes the row inert while it slides.
   */
  onPress?: () => void;
  testID?: string;
}) {
  // The hook call sits inside the JSX but runs on each render without a condition, so the order of
  // hooks holds. Its props are spread after the press and accessibility props, so it would
  // override any of the same name.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={text}
      aria-checked={ticked}
      {...useSpaceToggle(onPress)}
      style={styles.option}
      testID={testID}
    >
      <View style={[styles.box, ticked && styles.boxTicked]}>
        {ticked && <MaterialCommunityIcons name="check" size={16} color="#FFFFFF" />}
      </View>
      <Text style={styles.optionText}>{text}</Text>
    </Pressable>
  );
}

/**
 * In pageContent, flexGrow with centred content puts a short question in the middle and lets a
 * long one scroll. The band lies outside the scroll view, so the submit button and the progress
 * stay in view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  pageContent: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  questionTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 16 },
  pictureBox: { alignSelf: 'stretch', alignItems: 'center', marginBottom: 16 },
  missingPicture: {
    alignSelf: 'stretch',
    height: 120,
    marginBottom: 16,
    borderRadius: 8,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  options: { alignSelf: 'stretch' },
  option: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: '#757575',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: primaryColor, borderColor: primaryColor },
  optionText: { flex: 1, fontSize: 16 },
  band: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, backgroundColor: '#FFFFFF' },
  submit: {
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitLabel: onRedLabel,
  progress: { textAlign: 'center', marginTop: 8 },
});
