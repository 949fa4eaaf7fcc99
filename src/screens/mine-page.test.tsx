/*
 * Renders the account tab inside the test harness and checks what it shows and requests in
 * different sign-in states. The tests put a token, and usually a user record, into
 * UserManager.shared and stub AppService before opening the page, because mounting already starts
 * a fetch. Later steps press rows, go back or change the app state, then let pending work settle
 * before reading the header, the rows and the request count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appStateBecomes, fakeAppState } from '../../test/doubles/app-state';
import {
  cleanUp,
  freshStart,
  goBack,
  press,
  serviceError,
  settle,
  showScreen,
  toastTexts,
} from '../../test/screen-harness';
import { UserManager } from '../helpers/user-manager';
import { User } from '../models/user';
import { AppService } from '../network/app-service';
import { MinePage } from './mine-page';

const ann = new User('', 7, 'Ann', 1);
const annWithAvatar = new User('https://img.example/ann.png', 7, 'Ann', 1);

beforeEach(async () => {
  await freshStart();
  // Called before the page renders, since the page subscribes to app state changes in a mount
  // effect.
  fakeAppState();
});

afterEach(cleanUp);

/**
 * The token alone makes isLogin true. Leaving out the user gives the half state in which someone
 * is signed in but no record is held.
 */
function signIn(user?: User) {
  UserManager.shared.accessToken = 'token-1';
  if (user) UserManager.shared.user = user;
}

async function open() {
  await showScreen(<MinePage />, { root: true });
  await settle();
}

/**
 * Reads the prop rather than searching by text, so an empty name can be compared with ''.
 */
const name = () => screen.getByTestId('mine-name').props.children;

describe('MinePage', () => {
  it('signed out: placeholder, "Sign in", two rows, no request; header and feedback open sign-in', async () => {
    // No answer is stubbed: the spy only shows that the fetch returns before making a request when
    // no one is signed in.
    const fetch = jest.spyOn(AppService, 'getUserInfo');
    await open();
    expect(name()).toBe('Sign in');
    expect(
      screen.getByTestId('mine-avatar-placeholder', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByTestId('mine-feedback')).toBeTruthy();
    expect(screen.getByTestId('mine-about')).toBeTruthy();
    expect(screen.queryByTestId('mine-settings')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
    for (const id of ['mine-header', 'mine-feedback']) {
      press(id);
      await settle();
      expect(screen.getByTestId('login-page')).toBeTruthy();
      // The second press needs the tab on show again, so the sign-in page is closed within the
      // loop.
      await goBack();
    }
  });

  it('signed in: nickname, Settings row; feedback opens the form; the header does nothing', async () => {
    signIn(ann);
    jest.spyOn(AppService, 'getUserInfo').mockResolvedValue(ann);
    await open();
    expect(name()).toBe('Ann');
    expect(screen.getByTestId('mine-settings')).toBeTruthy();
    press('mine-header');
    await settle();
    expect(screen.queryByTestId('login-page')).toBeNull();
    press('mine-feedback');
    await settle();
    expect(screen.getByTestId('feedback-page')).toBeTruthy();
  });

  it('a token without a user record: empty name, Settings listed', async () => {
    signIn();
    jest.spyOn(AppService, 'getUserInfo').mockRejectedValue(serviceError(50000, 'down'));
    await open();
    // The name is chosen by isLogin, not by the presence of a record, so a missing record gives ''
    // instead of "Sign in".
    expect(name()).toBe('');
    expect(screen.getByTestId('mine-settings')).toBeTruthy();
  });

  it('refreshes at creation, on first appearance, on return from a screen and to the foreground', async () => {
    signIn(ann);
    const fetch = jest.spyOn(AppService, 'getUserInfo').mockResolvedValue(ann);
    await open();
    // One request comes from the mount effect and one from the first focus. Returning from the
    // about page makes 3, and the background to active pair adds a single one, making 4.
    expect(fetch).toHaveBeenCalledTimes(2);
    press('mine-about');
    await settle();
    await goBack();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(3);
    await appStateBecomes('background');
    await appStateBecomes('active');
    await settle();
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('a refreshed record redraws the header; a failed refresh shows nothing and keeps it', async () => {
    signIn(ann);
    const fetch = jest
      .spyOn(AppService, 'getUserInfo')
      .mockResolvedValue(new User('', 7, 'Ann Renamed', 1));
    await open();
    expect(name()).toBe('Ann Renamed');
    // Replaces the answer for later calls only; the requests made on opening have already
    // delivered the renamed record.
    fetch.mockRejectedValue(new TypeError('Network request failed'));
    await appStateBecomes('background');
    await appStateBecomes('active');
    await settle();
    expect(name()).toBe('Ann Renamed');
    expect(toastTexts()).toEqual([]);
  });

  it('follows the sign-in state: a sign-out elsewhere shows the signed-out header', async () => {
    signIn(ann);
    jest.spyOn(AppService, 'getUserInfo').mockResolvedValue(ann);
    await open();
    // The async act flushes the redraw that the sign-out causes before the header is read.
    await act(async () => void UserManager.shared.logout());
    expect(name()).toBe('Sign in');
    expect(screen.queryByTestId('mine-settings')).toBeNull();
  });

  it('a sign-in whose user record fails: back on the tab, the header and rows say signed in', async () => {
    jest.spyOn(AppService, 'accountlogin').mockResolvedValue({ accessToken: 'token-9' } as never);
    jest.spyOn(AppService, 'getUserInfo').mockRejectedValue(serviceError(50300, 'unavailable'));
    await open();
    press('mine-header');
    await settle();
    press('login-agree');
    fireEvent.changeText(screen.getByTestId('login-email'), 'ann@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret-1');
    press('login-submit');
    await settle();
    // The token is held, the record is not; the sign-in page shows the failure and stays.
    expect(UserManager.shared.isLogin).toBe(true);
    expect(toastTexts()).toEqual(['unavailable']);
    // Going back focuses the tab, which forces a redraw. Nothing else announces a token that
    // arrived without a record.
    await goBack();
    await settle();
    expect(name()).not.toBe('Sign in');
    expect(screen.getByTestId('mine-settings')).toBeTruthy();
    expect(screen.getByTestId('mine-header').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('an avatar that cannot be loaded gives way to the placeholder', async () => {
    signIn(annWithAvatar);
    jest.spyOn(AppService, 'getUserInfo').mockResolvedValue(annWithAvatar);
    await open();
    expect(
      screen.queryByTestId('mine-avatar-placeholder', { includeHiddenElements: true }),
    ).toBeNull();
    const image = screen.getByTestId('mine-avatar-image');
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.example/ann.png' }),
    ]);
    // The error event marks this address as failed, which swaps the image for the placeholder.
    await act(async () => fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } }));
    expect(
      screen.getByTestId('mine-avatar-placeholder', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});
