import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render as rntlRender, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement, ReactNode } from 'react';

import { appStateBecomes, fakeAppState } from '../../test/doubles/app-state';
import { createdPlayers } from '../../test/doubles/expo-audio';
import { soundAssets } from '../helpers/sound-assets';
import { pictureSound, termSound } from '../helpers/sounds';
import { AppLocalizationDelegate, LocalizationContext } from '../l10n/l10n';
import { PlayButton } from './play-button';

/** Lets the player, loaded with the first sound played, arrive (a few promise turns). */
async function loaded() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const s = AppLocalizationDelegate.load({ languageCode: 'en' });
const Localized = ({ children }: { children: ReactNode }) => (
  <LocalizationContext.Provider value={s}>{children}</LocalizationContext.Provider>
);
const render = (ui: ReactElement) => rntlRender(ui, { wrapper: Localized });

const trill = pictureSound('orn-trill.png')!;
const allegro = termSound('Allegro')!;

function button(testID = 'play') {
  return screen.getByTestId(testID);
}

/** Taps, then lets the player (loaded with the first sound) arrive. */
async function tap(testID = 'play') {
  fireEvent.press(button(testID));
  await loaded();
}

const isOn = (testID = 'play') => button(testID).props.accessibilityState.checked === true;

beforeEach(() => {
  createdPlayers.length = 0;
  fakeAppState();
});
afterEach(() => jest.restoreAllMocks());

describe('PlayButton', () => {
  test('idle, playing after a tap, idle again after a second tap; each tap a fresh player', async () => {
    render(<PlayButton sound={trill} testID="play" />);
    expect(button()).toHaveProp('accessibilityLabel', 'Play sound');
    expect(isOn()).toBe(false);
    expect(screen.UNSAFE_getByProps({ name: 'play-circle-outline' })).toBeTruthy();
    // Nothing is loaded before the first tap.
    expect(createdPlayers).toHaveLength(0);

    await tap();
    expect(createdPlayers).toHaveLength(1);
    expect(createdPlayers[0].source).toBe(soundAssets['orn-trill']);
    expect(createdPlayers[0].playing).toBe(true);
    expect(isOn()).toBe(true);
    expect(screen.UNSAFE_getByProps({ name: 'stop-circle-outline' })).toBeTruthy();

    await tap();
    expect(createdPlayers[0].released).toBe(true);
    expect(isOn()).toBe(false);

    await tap();
    expect(createdPlayers).toHaveLength(2);
    expect(createdPlayers[1].playing).toBe(true);
  });

  test('a second tap before the player has loaded starts nothing', async () => {
    render(<PlayButton sound={trill} testID="play" />);
    fireEvent.press(button());
    fireEvent.press(button());
    await loaded();
    expect(createdPlayers).toHaveLength(0);
    expect(isOn()).toBe(false);
  });

  test('the end of the sound turns it back to idle and releases the player', async () => {
    render(<PlayButton sound={trill} testID="play" />);
    await tap();
    act(() => createdPlayers[0].finish());
    expect(isOn()).toBe(false);
    expect(createdPlayers[0].released).toBe(true);
  });

  test('a sound that cannot load (offline) turns it back to idle and releases the player', async () => {
    render(<PlayButton sound={trill} testID="play" />);
    await tap();
    act(() => createdPlayers[0].fail());
    expect(isOn()).toBe(false);
    expect(createdPlayers[0].released).toBe(true);
    // The next tap tries again.
    await tap();
    expect(createdPlayers).toHaveLength(2);
    expect(isOn()).toBe(true);
  });

  test('one sound at a time: starting another stops the first', async () => {
    const onStart = jest.fn();
    render(
      <>
        <PlayButton sound={trill} testID="a" />
        <PlayButton sound={allegro} onStart={onStart} testID="b" />
      </>,
    );
    await tap('a');
    await tap('b');
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(createdPlayers[0].released).toBe(true);
    expect(createdPlayers[1].playing).toBe(true);
    expect([isOn('a'), isOn('b')]).toEqual([false, true]);
  });

  test.each<[string, (ui: ReturnType<typeof render>) => Promise<void> | void]>([
    ['the page unmounts', (ui) => ui.unmount()],
    [
      'the pager leaves the page',
      (ui) => ui.rerender(<PlayButton sound={trill} active={false} testID="play" />),
    ],
    ['the app goes to the background', () => appStateBecomes('background')],
  ])('stops when %s', async (_, leave) => {
    const ui = render(<PlayButton sound={trill} testID="play" />);
    await tap();
    await leave(ui);
    expect(createdPlayers[0].released).toBe(true);
  });

  test('stops when another screen is pushed over its page', async () => {
    const listeners = new Map<string, () => void>();
    const navigation = {
      addListener: (event: string, listener: () => void) => {
        listeners.set(event, listener);
        return () => listeners.delete(event);
      },
    } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
    render(
      <NavigationContext.Provider value={navigation}>
        <PlayButton sound={trill} testID="play" />
      </NavigationContext.Provider>,
    );
    await tap();
    act(() => listeners.get('blur')?.());
    expect(createdPlayers[0].released).toBe(true);
    expect(isOn()).toBe(false);
  });

  test('a page the pager has left cannot start its sound', async () => {
    render(<PlayButton sound={trill} active={false} testID="play" />);
    expect(button().props.accessibilityState.disabled).toBe(true);
    await tap();
    expect(createdPlayers).toHaveLength(0);
  });
});
