// Renders the real root (navigation, theme, catalogs, overlays) over the fixture dictionary,
// with the preferences store started as at start-up.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useMemo, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { PushedPage, pageRouteName } from '../src/extensions/widget-extensions';
import { CacheManager } from '../src/helpers/cache-manager';
import { AppLocalizationDelegate, LocalizationContext, type AppLocale } from '../src/l10n/l10n';
import { MyApp } from '../src/main';
import { appTheme, topBarOptions } from '../src/theme';

export const initialMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** A fresh preferences store past the first launch, optionally holding these favourites. */
export async function freshPreferences(favorites?: string[]): Promise<void> {
  await AsyncStorage.clear();
  // The privacy consent was given on an earlier launch.
  await AsyncStorage.setItem('isFirstLaunch', JSON.stringify(false));
  if (favorites) await AsyncStorage.setItem('my_favorites', JSON.stringify(favorites));
  CacheManager.resetForTesting();
  await CacheManager.preInit();
}

/** The app as it starts, past the splash screen, on the terms tab. */
export async function renderApp(metrics: Metrics = initialMetrics) {
  const view = render(<MyApp initialMetrics={metrics} />);
  await screen.findByTestId('word-screen', {}, { timeout: 5000 });
  // The tab bar takes touches only once it has been laid out, which Jest never does.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 780, width: 412, height: 80 } },
  });
  return view;
}

const Stack = createNativeStackNavigator();

function ScreenHarness({ element, locale }: { element: ReactElement; locale: AppLocale }) {
  const s = useMemo(() => AppLocalizationDelegate.load(locale), [locale]);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={appTheme}>
        <LocalizationContext.Provider value={s}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={topBarOptions}>
              <Stack.Screen name="Home">{() => element}</Stack.Screen>
              <Stack.Screen name={pageRouteName} component={PushedPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </LocalizationContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** One screen as the first page of a navigator like the app's, in English at first. */
export async function renderScreen(element: ReactElement) {
  const view = render(<ScreenHarness element={element} locale={{ languageCode: 'en' }} />);
  await act(async () => undefined);
  return {
    ...view,
    /** The device language changes while the screen shows. */
    async changeLocale(locale: AppLocale) {
      view.rerender(<ScreenHarness element={element} locale={locale} />);
      await act(async () => undefined);
    },
  };
}
