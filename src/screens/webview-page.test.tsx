import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { cleanUp, freshStart, navigationRef, showScreen } from '../../test/screen-harness';
import { WebViewPage } from './webview-page';

beforeEach(() => freshStart());
afterEach(cleanUp);

type WebViewProps = ReturnType<typeof screen.getByTestId>['props'];
const view = () => screen.getByTestId('web-page-view');
const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

describe('WebViewPage', () => {
  it('loads only its address, locked down', async () => {
    await showScreen(<WebViewPage url="https://corvanta.app/agreements/privacy_cn.html" />);
    const props = view().props;
    expect(props.source).toEqual({ uri: 'https://corvanta.app/agreements/privacy_cn.html' });
    expect(props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: false,
      geolocationEnabled: false,
    });
    const allowed = (url: string) => props.onShouldStartLoadWithRequest({ url });
    expect(allowed('https://corvanta.app/other.html')).toBe(true);
    expect(allowed('http://127.0.0.1:8787/x')).toBe(true);
    expect(allowed('file:///data/data/app.corvanta/shared_prefs/x.xml')).toBe(false);
    expect(allowed('intent://scan#Intent;end')).toBe(false);
  });

  it.each([
    'intent://scan#Intent;scheme=zxing;package=com.example;end',
    'mailto:someone@example.com',
    'tel:+861012345678',
    'market://details?id=com.example',
    'javascript:alert(1)',
  ])('a link to %s is refused, not handed to the system', async (url) => {
    await showScreen(<WebViewPage url="https://corvanta.app/agreements/privacy_cn.html" />);
    const { originWhitelist, onShouldStartLoadWithRequest } = view().props;
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const loadRequest = jest.fn();
    // The library's own decision, as its native side asks it for every navigation.
    createOnShouldStartLoadWithRequest(
      loadRequest,
      originWhitelist,
      onShouldStartLoadWithRequest,
    )({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    await act(async () => undefined);
    expect(loadRequest).toHaveBeenCalledWith(false, url, 1);
    expect(canOpen).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('shows the progress bar until loading completes; the title follows the page', async () => {
    await showScreen(<WebViewPage url="https://corvanta.app/a.html" />);
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    // Until the page names itself, the bar says it is loading.
    expect(title()).toBe('Loading...');
    await act(async () => view().props.onLoadProgress({ nativeEvent: { progress: 0.4 } }));
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    await act(async () => view().props.onNavigationStateChange({ title: '隐私政策' }));
    await act(async () => view().props.onLoadProgress({ nativeEvent: { progress: 1 } }));
    expect(screen.queryByTestId('webview-progress')).toBeNull();
    expect(title()).toBe('隐私政策');
    await act(async () => view().props.onLoadStart({ nativeEvent: {} }));
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
    await act(async () => view().props.onLoadEnd({ nativeEvent: { title: undefined } }));
    await act(async () => view().props.onLoadProgress({ nativeEvent: { progress: 1 } }));
    expect(title()).toBe('');
  });

  it.each([
    ['no connection', (v: WebViewProps) => v.onError({ nativeEvent: { description: 'net::ERR' } })],
    ['an error status', (v: WebViewProps) => v.onHttpError({ nativeEvent: { statusCode: 503 } })],
  ])('%s: the whole address, a retry that loads the page afresh', async (_, fail) => {
    const url = 'https://corvanta.app/agreements/termsOfUser_cn.html';
    await showScreen(<WebViewPage url={url} />);
    const first = view();
    await act(async () => fail(first.props));
    expect(screen.queryByTestId('web-page-view')).toBeNull();
    expect(screen.getByText('This page could not be loaded.')).toBeTruthy();
    expect(screen.getByTestId('webview-address').props.children).toBe(url);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(view()).not.toBe(first);
    expect(view().props.source).toEqual({ uri: url });
    expect(screen.getByTestId('webview-progress')).toBeTruthy();
  });
});
