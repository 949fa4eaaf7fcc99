/*
 * Drives the feedback form through its fields and submit actions with the service call spied on,
 * then checks the toasts, the loading overlay and whether the page is still open. Tests that care
 * about the time between sending and answering use a deferred promise, which they settle by hand.
 * The others use a call that resolves or rejects by itself, or expect no call at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  cleanUp,
  deferred,
  freshStart,
  goBack,
  hudShowing,
  serviceError,
  settle,
  showScreen,
  toastTexts,
} from '../../test/screen-harness';
import { AppService } from '../network/app-service';
import { FeedbackPage } from './feedback-page';

beforeEach(() => freshStart());
afterEach(cleanUp);

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Presses the button and waits for pending work, so the toasts and the overlay can be checked
 * straight afterwards.
 */
const submit = async () => {
  fireEvent.press(screen.getByTestId('feedback-submit'));
  await settle();
};

describe('FeedbackPage', () => {
  it('opens with the description focused, empty, limited to 500 with a counter', async () => {
    await showScreen(<FeedbackPage />);
    const description = screen.getByTestId('feedback-description');
    expect(description.props.autoFocus).toBe(true);
    expect(description.props.maxLength).toBe(500);
    expect(description.props.value).toBe('');
    type('feedback-description', 'abc');
    // Three typed characters against the limit of 500.
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('3/500');
  });

  // Each row gives a description, an e-mail and the one toast expected. The description is checked
  // first: with both fields empty its message appears alone, and it also wins when the address is
  // acceptable, as with 'a@b'.
  it.each([
    ['both empty: only the description is reported', '', '', 'Please enter your issue.'],
    ['spaces and line breaks count as empty', ' \n \n', 'a@b', 'Please enter your issue.'],
    ['an address of spaces', 'slow search', '   ', 'Please enter your email.'],
    [
      'an address without "@"',
      'slow search',
      'ann.example.com',
      'Please enter a valid email address.',
    ],
  ])('%s', async (_n, description, email, text) => {
    // The spy has no replacement result because the rules must stop the submission before the
    // service is reached.
    const send = jest.spyOn(AppService, 'feedback');
    await showScreen(<FeedbackPage />);
    type('feedback-description', description);
    type('feedback-email', email);
    await submit();
    expect(toastTexts()).toEqual([text]);
    expect(send).not.toHaveBeenCalled();
    expect(hudShowing()).toBe(false);
  });

  it('"@" alone is accepted; both values trimmed; thanks, closes, overlay gone', async () => {
    // Held open so that the overlay can be seen while the request is still waiting.
    const call = deferred<boolean>();
    const send = jest.spyOn(AppService, 'feedback').mockReturnValue(call.promise);
    await showScreen(<FeedbackPage />);
    type('feedback-description', '  the search misses accents \n');
    type('feedback-email', ' @ ');
    await submit();
    // The outer spaces and the line feed are removed before sending: ' @ ' arrives as '@', which
    // passes since the rule asks for no more than the sign itself.
    expect(send).toHaveBeenCalledWith('the search misses accents', '@');
    expect(hudShowing()).toBe(true);
    await act(async () => call.resolve(true));
    await settle();
    expect(toastTexts()).toEqual(['Thank you for your feedback. We will get back to you shortly.']);
    // The toast is still listed after the page has gone, so closing does not take the message
    // away.
    expect(screen.queryByTestId('feedback-page')).toBeNull();
    expect(hudShowing()).toBe(false);
  });

  it('a service error shows its message and keeps the typed text', async () => {
    jest
      .spyOn(AppService, 'feedback')
      .mockRejectedValue(serviceError(40001, 'Feedback is longer than 500 characters.'));
    await showScreen(<FeedbackPage />);
    type('feedback-description', 'text');
    type('feedback-email', 'ann@example.com');
    await submit();
    expect(toastTexts()).toEqual(['Feedback is longer than 500 characters.']);
    // The page stays open with the text in place, so the user can correct it and send again.
    expect(screen.getByTestId('feedback-description').props.value).toBe('text');
    expect(hudShowing()).toBe(false);
  });

  // The last column settles the request after the user has left, once with success and once with
  // an error. Both must behave the same: the late answer may not show a toast or close another
  // page, yet the overlay has to go.
  it.each<[string, (call: ReturnType<typeof deferred<boolean>>) => void]>([
    ['succeeds', (c) => c.resolve(true)],
    ['fails', (c) => c.reject(serviceError(1, 'x'))],
  ])('left while the request waits, then it %s: overlay hidden, no toast', async (_n, end) => {
    const call = deferred<boolean>();
    jest.spyOn(AppService, 'feedback').mockReturnValue(call.promise);
    await showScreen(<FeedbackPage />);
    type('feedback-description', 'text');
    type('feedback-email', 'a@b');
    await submit();
    // Leaves before the request is settled, so the answer finds the form unmounted.
    await goBack();
    await act(async () => end(call));
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(hudShowing()).toBe(false);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it("the e-mail field's action key submits, with the same rules", async () => {
    const send = jest.spyOn(AppService, 'feedback').mockResolvedValue(true);
    await showScreen(<FeedbackPage />);
    type('feedback-email', 'ann@example.com');
    // Fires the keyboard's action key directly. The first time the description is still empty and
    // the rule rejects it; the second time the same address is sent along with the new
    // description.
    fireEvent(screen.getByTestId('feedback-email'), 'submitEditing');
    await settle();
    expect(toastTexts()).toEqual(['Please enter your issue.']);
    type('feedback-description', 'slow search');
    fireEvent(screen.getByTestId('feedback-email'), 'submitEditing');
    await settle();
    expect(send).toHaveBeenCalledWith('slow search', 'ann@example.com');
  });
});
