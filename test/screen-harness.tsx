// Renders one screen as the app shows it: pushed as a page over a home screen, below the
// root's providers, the dialog route, the loading overlay and the toasts.
import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { PushedPage, pageRouteName, push } from '../src/extensions/widget-extensions';
import { CacheManager } from '../src/helpers/cache-manager';
import { UserManager } from '../src/helpers/user-manager';
import { AppLocalizationDelegate, LocalizationContext } from '../src/l10n/l10n';
import { AppException } from '../src/network/app-exception';
import { TransportError } from '../src/network/transport-error';
import { HUD, HudHost } from '../src/screens/hud';
import { appTheme } from '../src/theme';
import { DialogRoute, dialogRouteName, dialogRouteOptions } from '../src/views/alert/dialogs';
import { toastConfig } from '../src/views/toast';
import { memoryPreferences } from './doubles/preference-store';

const Stack = createNativeStackNavigator();
export const navigationRef = createNavigationContainerRef();

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Opens the preferences store afresh (with `stored` in it) and forgets the sign-in. */
export async function freshStart(stored: Record<string, unknown> = {}): Promise<void> {
  CacheManager.resetForTesting();
  await CacheManager.preInit(memoryPreferences(stored).backend);
  UserManager.resetForTesting();
  await UserManager.shared.loaded;
  AppLocalizationDelegate.load({ languageCode: 'en' });
}

function Home({ page }: { page?: ReactElement }) {
  const navigation = useNavigation();
  useEffect(() => {
    if (page) void push(page, navigation);
  }, [navigation, page]);
  return <Text>home screen</Text>;
}

export function Providers({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <LocalizationContext.Provider value={AppLocalizationDelegate.load({ languageCode: 'en' })}>
          {children}
          <HudHost />
          <Toast config={toastConfig} />
        </LocalizationContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `page` pushed over a home screen; `root` replaces the home screen instead. */
export async function showScreen(page: ReactElement, { root }: { root?: boolean } = {}) {
  render(
    <Providers>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          {root ? (
            <Stack.Screen name="Home">{() => page}</Stack.Screen>
          ) : (
            <Stack.Screen name="Home">{() => <Home page={page} />}</Stack.Screen>
          )}
          <Stack.Screen name="App">{() => <Text>tab shell</Text>}</Stack.Screen>
          <Stack.Screen name={pageRouteName} component={PushedPage} />
          <Stack.Screen
            name={dialogRouteName}
            component={DialogRoute}
            options={dialogRouteOptions}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await act(async () => undefined);
}

/** The text a host node shows, its nested texts joined, as a reader of the screen sees it. */
export function shownText(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(shownText).join('');
}

/** The headwords of the term rows with this test ID, as shown. */
export const rowTitles = (testID: string) =>
  screen.getAllByTestId(`${testID}-title`).map((title) => shownText(title));

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** Lets pending promises and the renders they cause run. */
export const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** The toast texts shown so far (the overlay keeps the latest one). */
export function toastTexts(): string[] {
  return screen.queryAllByTestId('toast-text').map((t) => String(t.props.children));
}

export function hudShowing(): boolean {
  return HUD.isShowing;
}

/** A failed service call as the client raises it, carrying the service's message. */
export function serviceError(code: number, message: string): TransportError {
  return new TransportError('badResponse', undefined, undefined, new AppException(code, message));
}

/** A call whose answer the test decides later. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export async function goBack() {
  await act(async () => navigationRef.goBack());
}

/** After each test: the overlay and the toast gone, every spy restored. */
export async function cleanUp() {
  await act(async () => {
    HUD.dismiss();
    Toast.hide();
  });
  jest.restoreAllMocks();
}
