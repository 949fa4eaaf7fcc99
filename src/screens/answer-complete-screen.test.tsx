/*
 * Tests the completion screen inside a real navigation stack, reaching it by presses as a user
 * would. The shared opener covers the text and header checks, where one page below is enough. The
 * last test builds a deeper stack, because only there do going back and finishing end on different
 * pages.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigationHarness } from '../../test/navigation-harness';
import { push } from '../extensions/widget-extensions';
import type { AppLocale } from '../l10n/l10n';
import { AnswerCompletedScreen } from './answer-complete-screen';

/**
 * A component of its own because `useNavigation` works only beneath the navigator.
 */
function Launcher() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => push(<AnswerCompletedScreen />, navigation)}>
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * Resolves once the screen is found, so callers can query it at once.
 */
async function openCompletion(locale?: AppLocale) {
  const harness = navigationHarness(() => <Launcher />, locale);
  render(harness.element);
  fireEvent.press(screen.getByText('open'));
  await screen.findByTestId('answer-complete-screen');
  return harness;
}

describe('AnswerCompletedScreen', () => {
  it.each<[string, AppLocale, string, string]>([
    ['en', { languageCode: 'en' }, 'Congratulations, you have completed all the tests!', 'Finish'],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }, '恭喜您，完成所有测试！', '完成'],
  ])('shows its texts in the UI locale (%s)', async (_, locale, congratulations, finish) => {
    await openCompletion(locale);
    expect(screen.getByText(congratulations)).toHaveStyle({ fontSize: 20 });
    // The label has an empty line above and below the word.
    expect(screen.getByText(`\n${finish}\n`)).toBeOnTheScreen();
    // The accessible name is the bare word, without the line feeds of the visible label.
    expect(screen.getByRole('button', { name: finish })).toBeOnTheScreen();
    expect(screen.getByTestId('success-picture')).toBeOnTheScreen();
  });

  it('has no top bar', async () => {
    const { navigationRef } = await openCompletion();
    const options = navigationRef.getCurrentOptions() as { headerShown?: boolean };
    expect(options.headerShown).toBe(false);
  });

  it('Finish pops to the first page; back closes only this screen', async () => {
    // Opened as the pager opens it: over a page of its own, so going back one page and going
    // back to the first page are told apart.
    function Pager() {
      const navigation = useNavigation();
      return (
        <Pressable onPress={() => push(<AnswerCompletedScreen />, navigation)}>
          <Text>complete</Text>
        </Pressable>
      );
    }
    function Quiz() {
      const navigation = useNavigation();
      return (
        <Pressable onPress={() => push(<Pager />, navigation)}>
          <Text>level</Text>
        </Pressable>
      );
    }
    const harness = navigationHarness(() => <Quiz />);
    render(harness.element);
    const openAll = async () => {
      fireEvent.press(screen.getByText('level'));
      fireEvent.press(await screen.findByText('complete'));
      await screen.findByTestId('answer-complete-screen');
    };
    await openAll();
    // Drops the completion screen from the stack, leaving two entries: the first page and `Pager`.
    const below = harness.stack().slice(0, -1);
    expect(below.length).toBe(2);
    act(() => harness.navigationRef.goBack());
    expect(harness.stack()).toEqual(below);

    // This second step back closes `Pager`, so `openAll` starts again from the first page, where
    // "level" is.
    act(() => harness.navigationRef.goBack());
    await openAll();
    fireEvent.press(await screen.findByRole('button', { name: 'Finish' }));
    // An empty async `act` lets pending updates settle before the stack is read.
    await act(async () => undefined);
    // Finish removes two pages at once; a single step back would have left `Pager` on top.
    expect(harness.stack()).toEqual(['Home']);
  });
});
