/*
 * Checks the completion screen inside a real navigation stack, reached by pressing a button on a
 * first page. The helper returns the harness once the screen is found, and the tests then read
 * texts, header options or the route stack from it. Both ways of leaving must end on the first
 * page alone.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigationHarness } from '../../test/navigation-harness';
import { push } from '../extensions/widget-extensions';
import type { AppLocale } from '../l10n/l10n';
import { AnswerCompletedScreen } from './answer-complete-screen';

/**
 * The push needs the navigation object from the hook, so this has to render inside the navigator.
 */
function Launcher() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => push(<AnswerCompletedScreen />, navigation)}>
      <Text>open</Text>
    </Pressable>
  );
}

async function openCompletion(locale?: AppLocale) {
  // Without a locale the harness applies its own default, under which the last test finds the
  // button as "Finish".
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
    // The accessible name is the bare word: the line feeds belong to the visible label alone.
    expect(screen.getByRole('button', { name: finish })).toBeOnTheScreen();
    expect(screen.getByTestId('success-picture')).toBeOnTheScreen();
  });

  it('has no top bar', async () => {
    const { navigationRef } = await openCompletion();
    const options = navigationRef.getCurrentOptions() as { headerShown?: boolean };
    expect(options.headerShown).toBe(false);
  });

  it('Finish pops to the first page; back closes only this screen', async () => {
    const { stack, navigationRef } = await openCompletion();
    act(() => navigationRef.goBack());
    expect(stack()).toEqual(['Home']);

    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByRole('button', { name: 'Finish' }));
    // Lets pending promise callbacks and the state updates they cause finish before the stack is
    // read.
    await act(async () => undefined);
    expect(stack()).toEqual(['Home']);
  });
});
