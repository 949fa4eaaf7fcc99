/*
 * Drives LoginPage through its rendered elements, with a fake WeChat bridge and spied AppService
 * methods. A test mounts the page with open, types and presses by test ID, lets pending work
 * settle, then checks the toasts, the overlay, the bridge or UserManager. The overlay and
 * UserManager are shared across the whole app, so freshStart and cleanUp frame each test. Deferred
 * promises hold a request open where the state in the middle of a sign-in matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeWechatBridge } from '../../test/fake-wechat-bridge';
import {
  cleanUp,
  deferred,
  freshStart,
  goBack,
  hudShowing,
  press,
  serviceError,
  settle,
  showScreen,
  toastTexts,
} from '../../test/screen-harness';
import { UserManager } from '../helpers/user-manager';
import { AuthResponse } from '../models/auth-response';
import { User } from '../models/user';
import { AppService } from '../network/app-service';
import { ShakeController } from '../views/shake-view';
import { LoginPage } from './login-page';

const ann = new User('', 7, 'Ann', 1);
/**
 * The first argument is the access token: the success test expects to find token-1 in UserManager.
 */
const auth = new AuthResponse('token-1', 'Bearer', 1900000000);
let shakes: jest.SpyInstance;

beforeEach(async () => {
  await freshStart();
  // Spied on the prototype because the page creates its own controller, which a test can't reach.
  // The resolved value replaces the real animation, so tests only count calls.
  shakes = jest.spyOn(ShakeController.prototype, 'shake').mockResolvedValue(undefined);
});

afterEach(cleanUp);

/**
 * By default WeChat counts as not installed. The settle matters: the page registers, asks whether
 * WeChat is installed and subscribes in an async effect, and a response sent before that would
 * find no listener.
 */
async function open(wechat = new FakeWechatBridge(false)) {
  await showScreen(<LoginPage wechat={wechat} />);
  await settle();
  return wechat;
}

/**
 * Replaces the whole field text in one event; it does not focus the field or press keys.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

/** Ticks the agreement, types both fields and presses the sign-in button. */
async function signInTicked(email: string, password: string) {
  // The press toggles the box, so this helper expects a freshly opened page; on one already ticked
  // it would untick the agreement.
  press('login-agree');
  type('login-email', email);
  type('login-password', password);
  press('login-submit');
  await settle();
}

describe('LoginPage, sign-in button', () => {
  // Two conditions fail at once here, the agreement and the empty e-mail. One shake and no toast
  // show that the agreement is judged first.
  it('agreement unticked and e-mail empty: shakes the agreement line, no toast', async () => {
    const login = jest.spyOn(AppService, 'accountlogin');
    await open();
    press('login-submit');
    await settle();
    expect(shakes).toHaveBeenCalledTimes(1);
    expect(toastTexts()).toEqual([]);
    expect(login).not.toHaveBeenCalled();
  });

  // The first column only fills in the test title. Three spaces must count as empty, which shows
  // that the rule trims before it checks.
  it.each([
    ['an empty e-mail', '', 'pw', 'Please enter your email.'],
    ['an e-mail of spaces', '   ', 'pw', 'Please enter your email.'],
    ['a password of spaces', 'ann@example.com', '   ', 'Please enter your password.'],
  ])('ticked with %s: toast, no shake, nothing sent', async (_n, email, password, text) => {
    const login = jest.spyOn(AppService, 'accountlogin');
    await open();
    await signInTicked(email, password);
    expect(toastTexts()).toEqual([text]);
    expect(shakes).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it("the password's action key runs the sign-in rules; the e-mail's only moves on", async () => {
    const login = jest.spyOn(AppService, 'accountlogin');
    await open();
    // Nothing is ticked yet, so running the sign-in rules from this key shows up as a single
    // shake.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(shakes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('checkbox', { checked: false })).toBeTruthy();
    press('login-agree');
    expect(screen.queryByRole('checkbox', { checked: true })).toBeTruthy();
    type('login-email', 'ann@example.com');
    // This key should only move the focus to the password. Had it run the rules too, the list
    // below would hold two password toasts instead of one.
    fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(toastTexts()).toEqual(['Please enter your password.']);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends both trimmed, stores token and user, closes, and dismisses the overlay', async () => {
    const login = jest.spyOn(AppService, 'accountlogin').mockResolvedValue(auth);
    // Keeps the profile request pending, so the test can look at the moment when the token is
    // already stored but the user record is not, with the overlay still up.
    const profile = deferred<User>();
    jest.spyOn(AppService, 'getUserInfo').mockReturnValue(profile.promise);
    await open();
    await signInTicked('  ann@example.com ', ' secret ');
    expect(login).toHaveBeenCalledWith('ann@example.com', 'secret');
    expect(hudShowing()).toBe(true);
    expect(UserManager.shared.accessToken).toBe('token-1');
    // Resolving inside act lets React apply the state changes that follow before the checks run.
    await act(async () => profile.resolve(ann));
    await settle();
    expect(UserManager.shared.user).toEqual(ann);
    expect(screen.queryByTestId('login-page')).toBeNull();
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(hudShowing()).toBe(false);
  });

  // The rows cover both branches of the page's error handling: a service error shows its own
  // message, while a plain Error falls back to the general retry text.
  it.each([
    [
      'the service refuses',
      serviceError(40100, 'The email address or password is incorrect.'),
      'The email address or password is incorrect.',
    ],
    [
      'the answer has the wrong shape',
      new Error('Cannot read AuthResponse'),
      'Operation failed, please try again.',
    ],
  ])('%s: toast, screen stays with its fields, overlay gone', async (_n, failure, text) => {
    jest.spyOn(AppService, 'accountlogin').mockRejectedValue(failure);
    await open();
    await signInTicked('ann@example.com', 'wrong');
    expect(toastTexts()).toEqual([text]);
    expect(screen.getByTestId('login-email').props.value).toBe('ann@example.com');
    expect(hudShowing()).toBe(false);
    expect(UserManager.shared.isLogin).toBe(false);
  });

  // The page is gone before the request fails. The overlay outlasts it because it belongs to the
  // app root, and the late rejection must still dismiss it without showing a toast.
  it('left while the request waits: overlay dismissed at the end, no toast', async () => {
    const call = deferred<AuthResponse>();
    jest.spyOn(AppService, 'accountlogin').mockReturnValue(call.promise);
    await open();
    await signInTicked('ann@example.com', 'pw');
    await goBack();
    expect(hudShowing()).toBe(true);
    await act(async () => call.reject(serviceError(40100, 'wrong')));
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(hudShowing()).toBe(false);
  });

  it('clear button shows only while the trimmed text is not empty', async () => {
    await open();
    expect(screen.queryByTestId('login-email-clear')).toBeNull();
    // Two spaces trim to nothing, so the clear button stays hidden although the field holds text.
    type('login-email', '  ');
    expect(screen.queryByTestId('login-email-clear')).toBeNull();
    type('login-email', 'a');
    press('login-email-clear');
    expect(screen.getByTestId('login-email').props.value).toBe('');
  });
});

describe('LoginPage, WeChat', () => {
  // The agreement is unticked as well, so a toast without a shake shows which rule comes first.
  it('not installed comes before the agreement rule', async () => {
    const wechat = await open(new FakeWechatBridge(false));
    press('login-wechat');
    await settle();
    expect(toastTexts()).toEqual(['WeChat is not installed, please install WeChat first.']);
    expect(shakes).not.toHaveBeenCalled();
    expect(wechat.requests).toEqual([]);
  });

  it('installed but unticked shakes; ticked sends the authorization request', async () => {
    const wechat = await open(new FakeWechatBridge(true));
    press('login-wechat');
    await settle();
    expect(shakes).toHaveBeenCalledTimes(1);
    press('login-agree');
    press('login-wechat');
    await settle();
    // The page was pressed twice, but only the ticked press may reach the bridge, hence exactly
    // one request.
    expect(wechat.requests).toEqual([
      { scope: 'snsapi_userinfo', state: 'corvanta', nonAutomatic: false },
    ]);
    expect(toastTexts()).toEqual([]);
  });

  it('a request that did not reach WeChat shows the retry text', async () => {
    // With false as the second argument the fake reports the request as not sent, although WeChat
    // is installed.
    await open(new FakeWechatBridge(true, false));
    press('login-agree');
    press('login-wechat');
    await settle();
    expect(toastTexts()).toEqual(['Operation failed, please try again.']);
  });

  // The answers are pushed straight into the page's subscription, so no button press is needed.
  // The second row has no errorText and falls back to the shorter general message.
  it.each([
    [{ kind: 'auth', errorText: 'User cancelled' } as const, 'User cancelled'],
    [{ kind: 'auth' } as const, 'Operation failed'],
  ])('an answer without a code shows its error text: %j', async (response, text) => {
    const wechat = await open(new FakeWechatBridge(true));
    await act(async () => wechat.respond(response));
    expect(toastTexts()).toEqual([text]);
  });

  it('an answer with a code and our state signs in; another state or kind is ignored', async () => {
    const wechatLogin = jest.spyOn(AppService, 'wechatLogin').mockResolvedValue(auth);
    jest.spyOn(AppService, 'getUserInfo').mockResolvedValue(ann);
    const wechat = await open(new FakeWechatBridge(true));
    await act(async () => wechat.respond({ kind: 'other' }));
    // Has a code but a foreign state, so c1 must not be exchanged; below, only c2 reaches
    // wechatLogin.
    await act(async () => wechat.respond({ kind: 'auth', code: 'c1', state: 'someone-else' }));
    expect(wechatLogin).not.toHaveBeenCalled();
    await act(async () => wechat.respond({ kind: 'auth', code: 'c2', state: 'corvanta' }));
    await settle();
    expect(wechatLogin).toHaveBeenCalledWith('c2');
    expect(UserManager.shared.user).toEqual(ann);
    expect(screen.queryByTestId('login-page')).toBeNull();
    expect(hudShowing()).toBe(false);
  });

  it('a failed WeChat sign-in keeps the screen; closing it ends the subscription', async () => {
    jest.spyOn(AppService, 'wechatLogin').mockRejectedValue(new Error('bad shape'));
    const wechat = await open(new FakeWechatBridge(true));
    await act(async () => wechat.respond({ kind: 'auth', code: 'c', state: 'corvanta' }));
    await settle();
    expect(toastTexts()).toEqual(['Operation failed, please try again.']);
    expect(hudShowing()).toBe(false);
    // One subscriber after the failure means that the user can try WeChat again without reopening
    // the page. Going back unmounts it, and the effect's cleanup brings the count to zero.
    expect(wechat.subscribers).toBe(1);
    await goBack();
    expect(wechat.subscribers).toBe(0);
  });
});
