/*
 * Tests the settings screen's sign-out and account deletion from the press of a button to the
 * resulting sign-in state. Helpers sign a user in and confirm the screen's dialog; the service is
 * replaced by a spy or, for the revocation, by an adapter under the HTTP client. Deferred promises
 * hold an answer back, so a test can look at the screen while the request is pending and choose
 * when and how it ends.
 */
import { act, screen } from '@testing-library/react-native';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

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
import { CacheManager } from '../helpers/cache-manager';
import { UserManager } from '../helpers/user-manager';
import { User } from '../models/user';
import { AppService } from '../network/app-service';
import { HTTPClient } from '../network/http-client';
import { SettingsPage } from './settings-page';

const ann = new User('', 7, 'Ann', 1);

async function signedIn() {
  await freshStart();
  // The value matters: the revocation test expects it again in the Authorization header.
  UserManager.shared.accessToken = 'token-1';
  UserManager.shared.user = ann;
}

afterEach(cleanUp);

/** Opens the alert with the button `id` and confirms it. */
async function confirm(id: string) {
  press(id);
  // The dialog has to be on screen before its button can be pressed.
  await settle();
  press('dialog-confirm');
  await settle();
}

describe('SettingsPage', () => {
  it('signed out it shows neither the row nor the button', async () => {
    await freshStart();
    await showScreen(<SettingsPage />);
    expect(screen.getByTestId('settings-page')).toBeTruthy();
    expect(screen.queryByTestId('settings-delete')).toBeNull();
    expect(screen.queryByTestId('settings-logout')).toBeNull();
  });

  it.each(['settings-logout', 'settings-delete'])(
    '%s, then Cancel: nothing happens',
    async (id) => {
      await signedIn();
      // Watched, not replaced: cancelling must not get as far as this call.
      const remove = jest.spyOn(AppService, 'deleteAccount');
      await showScreen(<SettingsPage />);
      press(id);
      await settle();
      expect(screen.getByText('Tips')).toBeTruthy();
      press('dialog-cancel');
      await settle();
      expect(screen.queryByTestId('dialog-card')).toBeNull();
      expect(screen.getByTestId('settings-page')).toBeTruthy();
      expect(UserManager.shared.isLogin).toBe(true);
      expect(remove).not.toHaveBeenCalled();
    },
  );

  it('confirmed sign-out closes the alert and the screen, then signs out', async () => {
    await signedIn();
    const revoke = jest.spyOn(AppService, 'logout').mockResolvedValue(true);
    await showScreen(<SettingsPage />);
    press('settings-logout');
    await settle();
    expect(screen.getByText('Are you sure you want to sign out?')).toBeTruthy();
    press('dialog-confirm');
    await settle();
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(screen.queryByTestId('settings-page')).toBeNull();
    expect(UserManager.shared.isLogin).toBe(false);
    // Signing out also has to remove the stored user, not just the sign-in held in memory.
    expect(CacheManager.shared.get('user', 'string')).toBeUndefined();
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  // In axios the adapter itself decides whether a status is an error, so the 503 comes back as a
  // resolved response, while the other case rejects as a lost connection does.
  it.each<[string, (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>]>([
    [
      'cannot reach the service',
      () => Promise.reject(Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })),
    ],
    [
      'is answered 503',
      (config) => Promise.resolve({ status: 503, statusText: '', headers: {}, data: '', config }),
    ],
  ])(
    'confirmed sign-out revokes the old token, and a revocation that %s is ignored',
    async (_n, outcome) => {
      await signedIn();
      const sent: unknown[] = [];
      const answer = deferred<void>();
      // Records the request before waiting, so it can be checked while the service is still
      // silent. The header is noted as sent, so a token cleared too early would show up here.
      const adapter: AxiosAdapter = async (config) => {
        sent.push([config.method, config.url, config.headers.Authorization]);
        await answer.promise;
        return outcome(config);
      };
      // This reset makes way for the test's own adapter; the one in the finally block keeps it
      // from later tests, even when an expectation fails.
      HTTPClient.resetForTesting();
      AppService.init({ baseUrl: 'http://127.0.0.1:9/api', adapter });
      // A rejection left unhandled fails the test by itself.
      try {
        await showScreen(<SettingsPage />);
        await confirm('settings-logout');
        // Signed out without waiting for the service, which got the token held before.
        expect(UserManager.shared.isLogin).toBe(false);
        expect(sent).toEqual([['post', '/auth/logout', 'Bearer token-1']]);
        await act(async () => answer.resolve());
        await settle();
        await settle();
        expect(toastTexts()).toEqual([]);
        expect(UserManager.shared.isLogin).toBe(false);
      } finally {
        HTTPClient.resetForTesting();
      }
    },
  );

  it('confirmed deletion answered true: overlay while waiting, signed out, shell on top', async () => {
    await signedIn();
    // Held open so that the overlay can be seen before the answer arrives; true then signs out and
    // pops to the first screen.
    const call = deferred<boolean>();
    jest.spyOn(AppService, 'deleteAccount').mockReturnValue(call.promise);
    await showScreen(<SettingsPage />);
    await confirm('settings-delete');
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(hudShowing()).toBe(true);
    await act(async () => call.resolve(true));
    await settle();
    expect(UserManager.shared.isLogin).toBe(false);
    expect(screen.queryByTestId('settings-page')).toBeNull();
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(hudShowing()).toBe(false);
  });

  // Both ways of not deleting keep the user signed in, but the texts differ: the error brings its
  // own message, a plain false the general one.
  it.each([
    [
      'a service error',
      () => Promise.reject(serviceError(20100, 'Please sign in again.')),
      'Please sign in again.',
    ],
    ['the answer false', () => Promise.resolve(false), 'Operation failed, please try again.'],
  ])('confirmed deletion with %s: toast, screen stays, overlay gone', async (_n, answer, text) => {
    await signedIn();
    jest.spyOn(AppService, 'deleteAccount').mockImplementation(answer);
    await showScreen(<SettingsPage />);
    await confirm('settings-delete');
    expect(toastTexts()).toEqual([text]);
    expect(screen.getByTestId('settings-page')).toBeTruthy();
    expect(UserManager.shared.isLogin).toBe(true);
    expect(hudShowing()).toBe(false);
  });

  // The last value says whether the user should still be signed in. Leaving the screen silences
  // toasts, but an answer of true still signs out, because the account is gone.
  it.each([
    ['fails', () => Promise.reject(serviceError(1, 'x')), true],
    ['answers false', () => Promise.resolve(false), true],
    ['answers true', () => Promise.resolve(true), false],
  ])(
    'deletion left while it waits, then it %s: no toast, overlay hidden',
    async (_n, answer, stillSignedIn) => {
      await signedIn();
      const call = deferred<boolean>();
      jest.spyOn(AppService, 'deleteAccount').mockReturnValue(call.promise);
      await showScreen(<SettingsPage />);
      await confirm('settings-delete');
      await goBack();
      // The answer is made only now, after the screen was left, and its result or rejection is
      // passed on to the held call.
      await act(async () => answer().then(call.resolve, call.reject));
      await settle();
      expect(toastTexts()).toEqual([]);
      expect(hudShowing()).toBe(false);
      expect(screen.getByText('home screen')).toBeTruthy();
      expect(UserManager.shared.isLogin).toBe(stillSignedIn);
    },
  );
});
