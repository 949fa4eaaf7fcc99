/*
 * Plays quiz levels through a navigator, from opening a level to the completion screen and back. A
 * launcher page pushes the screen, the pager is given a size by hand, and answers are given by
 * pressing option rows and the submit button. Results are read from the progress text, the spied
 * shake calls, the recorded slide animations and the navigation stack. Options are pressed by
 * zero-based position while a question's solution counts from one, so the right press is solution
 * - 1.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { nativeAnimations, playNativeAnimations } from '../../test/doubles/native-animated';
import { navigationHarness } from '../../test/navigation-harness';
import { push } from '../extensions/widget-extensions';
import { createdPlayers } from '../../test/doubles/expo-audio';
import { questionPictures } from '../helpers/question-pictures';
import { soundAssets } from '../helpers/sound-assets';
import { pictureSound } from '../helpers/sounds';
import { Question } from '../models/question';
import { ShakeController } from '../views/shake-view';
import { QuestionsScreen } from './questions-screen';

/** Lets the player, loaded with the first sound played, arrive (a few promise turns). */
async function loaded() {
  await act(async () => {
    // Promise turns are not driven by the fake clock, so this works without advancing any timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The solution counts from one: with 3, the row option-2 is the right answer.
 */
const q = (title: string, solution: number, picture = '', options = ['A', 'B', 'C', 'D']) =>
  new Question(title, picture, options, solution, 1);

/**
 * Set afresh before each test. The spy calls through, so the real shake still runs while its calls
 * are counted.
 */
let shakes: jest.SpyInstance;

/** The level's first page, opened with `push` like the level list opens it. */
function Launcher({ questions }: { questions: Question[] }) {
  // The hook needs a component inside the navigator, which is why the launcher is a page of its
  // own.
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => push(<QuestionsScreen title="第 1 级" questions={questions} />, navigation)}
    >
      <Text>open level</Text>
    </Pressable>
  );
}

function open(questions: Question[]) {
  const harness = navigationHarness(() => <Launcher questions={questions} />);
  const view = render(harness.element);
  fireEvent.press(screen.getByText('open level'));
  // The test renderer computes no layout, so the pager's 360 by 600 size is sent as an event.
  fireEvent(screen.getByTestId('question-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
  });
  return { ...harness, view };
}

/** The pages the pager has slid to, in order. */
const pageMoves = () => nativeAnimations().map((slide) => slide.config.toValue);

const progress = () => screen.getByTestId('question-progress').props.children as string;

/**
 * Takes the zero-based row to press; null submits without touching the selection, which may still
 * hold an earlier choice.
 */
function answer(option: number | null) {
  if (option !== null) fireEvent.press(screen.getByTestId(`option-${option}`));
  fireEvent.press(screen.getByTestId('submit-answer'));
}

// The icon font loads once up front, not as a late update inside some test.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  shakes = jest.spyOn(ShakeController.prototype, 'shake');
  playNativeAnimations();
});
// Restoring the mocks puts the prototype's own shake back, so call counts do not carry over into
// the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('QuestionsScreen', () => {
  it.each([1, 2, 3, 4])('submit with nothing selected shakes (solution %d)', (solution) => {
    open([q('first', solution), q('second', 1)]);
    // With nothing selected the selection is -1, or 0 when counted from one, which matches none of
    // the solutions 1 to 4.
    answer(null);
    expect(shakes).toHaveBeenCalledTimes(1);
    expect(progress()).toBe('1/2');
    expect(screen.getByText('first')).toBeOnTheScreen();
  });

  it('a wrong answer shakes and keeps the selection; then the right one moves on', () => {
    open([q('first', 3), q('second', 1), q('third', 1)]);
    answer(1);
    expect(shakes).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('option-1')).toBeChecked();
    expect(progress()).toBe('1/3');
    expect(pageMoves()).toEqual([]);

    answer(2);
    // Still the one shake from the wrong answer: the right one adds none.
    expect(shakes).toHaveBeenCalledTimes(1);
    expect(progress()).toBe('2/3');
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.queryByText('first')).toBeNull();
    for (const option of [0, 1, 2, 3]) {
      expect(screen.getByTestId(`option-${option}`)).not.toBeChecked();
    }
    // A single slide, to page index 1; the wrong answer before it produced no movement.
    expect(pageMoves()).toEqual([1]);
  });

  it('the page sliding out keeps its tick; the page sliding in has none', () => {
    open([q('first', 2, '', ['a0', 'b0']), q('second', 1, '', ['a1', 'b1'])]);
    answer(1);
    // The page that was left stays mounted but is hidden from accessibility, so the default
    // queries skip it and this option is needed to reach its row.
    const hidden = { includeHiddenElements: true };
    const left = screen.getByLabelText('b0', hidden).props;
    // The checked state may appear under either prop, so both are accepted.
    expect(left.accessibilityState?.checked ?? left['aria-checked']).toBe(true);
    expect(screen.getByRole('radio', { name: 'b1' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'a1' })).not.toBeChecked();
    expect(screen.queryByRole('radio', { name: 'b0' })).toBeNull();
  });

  it('ticks one row at a time; tapping the ticked row leaves it ticked', () => {
    open([q('first', 1)]);
    fireEvent.press(screen.getByTestId('option-0'));
    fireEvent.press(screen.getByTestId('option-2'));
    // Pressing the ticked row selects the same position again; there is no way to clear a choice
    // by tapping.
    fireEvent.press(screen.getByTestId('option-2'));
    const ticked = [0, 1, 2, 3].filter((o) =>
      Boolean(screen.getByTestId(`option-${o}`).props.accessibilityState?.checked),
    );
    expect(ticked).toEqual([2]);
  });

  it('reads 1/10 on the first page and 10/10 on the last', () => {
    // Solutions run 1, 2, 3, 4 and start over, so the tenth question (i = 9) has solution 2 and is
    // answered with row 1.
    const ten = Array.from({ length: 10 }, (_, i) => q(`question ${i + 1}`, (i % 4) + 1));
    const { stack } = open(ten);
    const seen: string[] = [];
    ten.forEach((question) => {
      // Progress is read before answering, so the last reading is 10/10. The tenth answer opens
      // the completion instead of sliding, which leaves nine page moves for ten questions.
      seen.push(progress());
      answer(question.solution - 1);
    });
    expect(seen).toEqual(ten.map((_, i) => `${i + 1}/10`));
    expect(pageMoves()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(stack()).toEqual(['Home', 'Page', 'Page']);
  });

  it('a one-question level opens the completion on the first right answer, without a page move', async () => {
    const { stack } = open([q('only', 2)]);
    answer(1);
    expect(await screen.findByTestId('answer-complete-screen')).toBeOnTheScreen();
    expect(pageMoves()).toEqual([]);
    expect(stack()).toEqual(['Home', 'Page', 'Page']);
  });

  it('a double tap on the last right answer opens one completion screen', async () => {
    const { stack } = open([q('only', 1)]);
    fireEvent.press(screen.getByTestId('option-0'));
    // The button is looked up once, so the second tap does not depend on finding it again after a
    // new screen has opened. Both taps land before anything is awaited, which is the case the
    // completion guard handles.
    const submitButton = screen.getByTestId('submit-answer');
    fireEvent.press(submitButton);
    fireEvent.press(submitButton);
    await screen.findByTestId('answer-complete-screen');
    expect(stack()).toEqual(['Home', 'Page', 'Page']);
  });

  // An untouched selection of -1 counts as 0 from one, so it equals this solution and the level
  // completes at once.
  it('accepts solution 0 with nothing selected', async () => {
    open([q('zero', 0)]);
    answer(null);
    expect(shakes).not.toHaveBeenCalled();
    expect(await screen.findByTestId('answer-complete-screen')).toBeOnTheScreen();
  });

  it('never accepts a solution beyond the options', () => {
    open([q('beyond', 5)]);
    // Rows 0 to 3 stand for 1 to 4, so 5 cannot be reached. The empty submit and the four choices
    // give the five shakes.
    for (const option of [null, 0, 1, 2, 3]) answer(option);
    expect(shakes).toHaveBeenCalledTimes(5);
    expect(screen.queryByTestId('answer-complete-screen')).toBeNull();
  });

  it('shows the bold title at 20 for a question without a picture', () => {
    open([q('allegro 的意思是？', 1)]);
    expect(screen.getByText('allegro 的意思是？')).toHaveStyle({
      fontSize: 20,
      fontWeight: 'bold',
    });
    expect(screen.queryByTestId('question-picture')).toBeNull();
  });

  // The picture is not drawn until its box has reported a width, so this must run before the image
  // is queried. A room of 328 is the 360-point pager less 16 of padding on each side.
  function layOutPicture(width: number) {
    fireEvent(screen.getByTestId('question-picture-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } },
    });
    return screen.getByTestId('question-picture');
  }

  it.each(['dyn-p.svg', 'dyn-p.png'])(
    'a question with the picture %s shows dyn-p.png and never its title',
    (picture) => {
      open([q('图中红色力度记号的意思是？', 1, picture)]);
      const image = layOutPicture(328);
      expect(image.props.source).toBe(questionPictures['dyn-p.png'].source);
      expect(screen.queryByText('图中红色力度记号的意思是？')).toBeNull();
      // The title is not drawn as text but stays available to screen readers as the image's name.
      expect(image).toHaveAccessibleName('图中红色力度记号的意思是？');
    },
  );

  // A picture's natural width is its pixel width divided by 3. The volta picture is 1499 by 450
  // pixels, about 499.7 points wide: a room of 328 cuts it to 328 by about 98.5, while 600 leaves
  // it at full size, 150 high.
  it.each`
    picture        | room   | width       | height
    ${'dyn-p.png'} | ${328} | ${166}      | ${150}
    ${'volta.png'} | ${328} | ${328}      | ${(328 * 450) / 1499}
    ${'volta.png'} | ${600} | ${1499 / 3} | ${150}
  `(
    '$picture in $room points is shown $width wide, its aspect ratio kept',
    ({ picture, room, width, height }) => {
      open([q('t', 1, picture)]);
      expect(layOutPicture(room)).toHaveStyle({ width, height });
    },
  );

  it('a picture with a sound offers it as a hint that plays only when asked, and stops when the pager moves on', async () => {
    // The list is shared between tests, so it is emptied in place to make index 0 this test's
    // player.
    createdPlayers.length = 0;
    open([
      q('图中两个音构成什么音程？', 2, 'int-minor-second.png'),
      q('时值？', 1, 'rest-whole.png'),
    ]);
    // Opening the page creates no player; only the press on the hint does.
    expect(createdPlayers).toHaveLength(0);
    fireEvent.press(screen.getByTestId('question-play'));
    await loaded();
    expect(createdPlayers[0].source).toBe(soundAssets['int-minor-second']);
    expect(pictureSound('int-minor-second.png')).toBe('int-minor-second');
    expect(createdPlayers[0].playing).toBe(true);
    answer(1);
    await act(async () => undefined);
    expect(createdPlayers[0].released).toBe(true);
    // A rest alone has nothing to play: no button.
    expect(screen.queryByTestId('question-play')).toBeNull();
  });

  it('a missing picture shows the neutral placeholder, not the title', () => {
    open([q('图中的记号是？', 1, 'no-such-picture.svg'), q('next', 1)]);
    expect(screen.getByTestId('question-picture-missing')).toBeOnTheScreen();
    expect(screen.queryByText('图中的记号是？')).toBeNull();
    // The level can still be played without the picture: the right answer moves on as usual.
    answer(0);
    expect(progress()).toBe('2/2');
  });

  it('back from the completion shows the last question with its selection; a right answer opens it again', async () => {
    const { stack, navigationRef } = open([q('first', 1), q('last', 2)]);
    answer(0);
    answer(1);
    await screen.findByTestId('answer-complete-screen');
    // Closing the completion settles the promise from push, and the async act lets its handler
    // release the guard. Without that, the submit below would be ignored.
    await act(async () => navigationRef.goBack());
    expect(stack()).toEqual(['Home', 'Page']);
    expect(screen.queryByTestId('answer-complete-screen')).toBeNull();
    expect(progress()).toBe('2/2');
    expect(screen.getByTestId('option-1')).toBeChecked();

    // No row is pressed first: finishing a level does not clear the selection, so the same answer
    // is submitted again.
    fireEvent.press(screen.getByTestId('submit-answer'));
    expect(await screen.findByTestId('answer-complete-screen')).toBeOnTheScreen();
    expect(stack()).toEqual(['Home', 'Page', 'Page']);
  });

  it('Finish returns to the first page of the navigator, closing the pager too', async () => {
    const { stack } = open([q('only', 1)]);
    answer(0);
    await screen.findByTestId('answer-complete-screen');
    fireEvent.press(screen.getByRole('button', { name: 'Finish' }));
    await act(async () => undefined);
    // Finish removes both the completion and the level, whereas going back removes only the
    // completion.
    expect(stack()).toEqual(['Home']);
    expect(screen.getByText('open level')).toBeOnTheScreen();
    expect(screen.queryByTestId('questions-screen')).toBeNull();
  });

  it('releases its shake controller when it closes', () => {
    const dispose = jest.spyOn(ShakeController.prototype, 'dispose');
    const { navigationRef } = open([q('first', 1)]);
    expect(dispose).not.toHaveBeenCalled();
    act(() => navigationRef.goBack());
    expect(screen.queryByTestId('questions-screen')).toBeNull();
    // Once, on leaving the level, and not while the page is open.
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
