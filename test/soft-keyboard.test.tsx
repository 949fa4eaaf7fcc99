// The sign-in and feedback forms with the soft keyboard up, in an edge-to-edge window that
// does not shrink for it. The keyboard is announced as React Native's Android side does
// (ReactRootView: a 'keyboardDidShow' device event whose endCoordinates.screenY is the
// keyboard's top edge in the window), and the views are placed in the window as the
// native layout would place them (measureInWindow, onLayout).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FeedbackPage } from '../src/screens/feedback-page';
import { LoginPage } from '../src/screens/login-page';
import { FakeWechatBridge } from './fake-wechat-bridge';
import { cleanUp, freshStart, showScreen } from './screen-harness';

beforeEach(() => freshStart());
afterEach(async () => {
  await act(async () => DeviceEventEmitter.emit('keyboardDidHide', keyboardAt(568, 0)));
  await cleanUp();
});

// A small phone: 320 × 568, a 56-point top bar, a 260-point keyboard.
const WINDOW_HEIGHT = 568;
const BAR = 56;
const KEYBOARD = 260;

function keyboardAt(screenY: number, height: number) {
  return {
    endCoordinates: { screenX: 0, screenY, width: 320, height },
    easing: 'keyboard',
    duration: 0,
  };
}

async function keyboardShows() {
  await act(async () =>
    DeviceEventEmitter.emit('keyboardDidShow', keyboardAt(WINDOW_HEIGHT - KEYBOARD, KEYBOARD)),
  );
}

async function keyboardHides() {
  await act(async () => DeviceEventEmitter.emit('keyboardDidHide', keyboardAt(WINDOW_HEIGHT, 0)));
}

/** The component instance behind a host view, which carries its native methods. */
function nativeInstance(testID: string, method: string) {
  let at: ReactTestInstance | null = screen.getByTestId(testID);
  while (at && !(at.instance && typeof at.instance[method] === 'function')) at = at.parent;
  if (!at) throw new Error(`no ${method} above ${testID}`);
  return at.instance as Record<string, jest.Mock>;
}

/** Where the native layout puts the view in the window. */
function placeInWindow(testID: string, y: number, height: number) {
  nativeInstance(testID, 'measureInWindow').measureInWindow!.mockImplementation(
    (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(0, y, 320, height),
  );
}

function layOut(testID: string, y: number, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y, width: 320, height } },
  });
}

const paddingBottom = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as ViewStyle[]).paddingBottom;

const isInside = (testID: string, outer: string) => {
  let at: ReactTestInstance | null = screen.getByTestId(testID);
  while (at && at.props.testID !== outer) at = at.parent;
  return at !== null;
};

describe('the feedback form with the keyboard up', () => {
  it('lifts Submit above the keyboard and scrolls the focused address into view; drops back after', async () => {
    await showScreen(<FeedbackPage />);
    placeInWindow('feedback-keyboard-safe', BAR, WINDOW_HEIGHT - BAR);
    const scrollTo = nativeInstance('feedback-scroll', 'scrollTo').scrollTo!;
    scrollTo.mockClear();
    // Before the keyboard: the list above a 52-point Submit bar; the address box far down.
    layOut('feedback-scroll', 0, WINDOW_HEIGHT - BAR - 52);
    fireEvent(screen.getByTestId('feedback-email'), 'focus');
    layOut('feedback-email-box', 330, 46);

    await keyboardShows();
    // The form's bottom meets the keyboard's top: 56 + 512 − 308.
    expect(paddingBottom('feedback-keyboard-safe')).toBe(KEYBOARD);
    expect(isInside('feedback-submit', 'feedback-keyboard-safe')).toBe(true);
    // The list, 260 points shorter, shows the address box: bottom 376 in a 200-point view.
    layOut('feedback-scroll', 0, WINDOW_HEIGHT - BAR - 52 - KEYBOARD);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 176, animated: true });

    await keyboardHides();
    expect(paddingBottom('feedback-keyboard-safe')).toBe(0);
  });
});

describe('the sign-in form with the keyboard up', () => {
  async function open() {
    await showScreen(<LoginPage wechat={new FakeWechatBridge(false)} />);
    placeInWindow('login-keyboard-safe', BAR, WINDOW_HEIGHT - BAR);
    layOut('login-page', 0, WINDOW_HEIGHT - BAR);
    // The content as laid out on this phone: the fields from 110, Sign in at 234–282.
    layOut('login-fields', 110, 108);
    layOut('login-email-box', 0, 48); // inside the fields
    layOut('login-password-box', 60, 48);
    layOut('login-submit', 234, 48);
    // Every mounted scroll view shares one mock of the method.
    const scrollTo = nativeInstance('login-page', 'scrollTo').scrollTo!;
    scrollTo.mockClear();
    return scrollTo;
  }

  it('keeps the password field and the Sign-in button under it above the keyboard', async () => {
    const scrollTo = await open();
    fireEvent(screen.getByTestId('login-password'), 'focus');
    expect(scrollTo).not.toHaveBeenCalled(); // all in view before the keyboard
    await keyboardShows();
    expect(paddingBottom('login-keyboard-safe')).toBe(KEYBOARD);
    layOut('login-page', 0, WINDOW_HEIGHT - BAR - KEYBOARD);
    // From the password's top (170) to the button's bottom (282) in 252 points.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 30, animated: true });
  });

  it('where field and button do not both fit, the field wins', async () => {
    const scrollTo = await open();
    fireEvent(screen.getByTestId('login-password'), 'focus');
    await keyboardShows();
    layOut('login-page', 0, 100); // a landscape phone with a tall keyboard
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 170, animated: true });
  });
});
