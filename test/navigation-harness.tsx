// Renders a screen the way the app does: providers, a native stack whose first page is the
// screen, and the route that hosts every page opened with `push`.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PushedPage, pageRouteName } from '../src/extensions/widget-extensions';
import { AppLocalizationDelegate, LocalizationContext, type AppLocale } from '../src/l10n/l10n';
import { appTheme, topBarOptions } from '../src/theme';

const Stack = createNativeStackNavigator();

/**
 * SafeAreaProvider holds back its children until it has insets; passing these as initial metrics
 * lets the tree render at once, without a native measurement that Jest never delivers.
 */
export const testMetrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Only builds the tree: the caller must render `element` before `navigationRef` can navigate. The
 * locale is loaded once here, so showing another language takes a new call.
 */
export function navigationHarness(
  first: () => ReactElement,
  locale: AppLocale = { languageCode: 'en' },
) {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const s = AppLocalizationDelegate.load(locale);
  // Created once per call, so re-rendering the same `element` keeps this screen and its state;
  // `first` runs on every render of it, and hooks called there belong to this component.
  function Home() {
    return first();
  }
  const element = (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={appTheme}>
        <LocalizationContext.Provider value={s}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={topBarOptions}>
              <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
              <Stack.Screen name={pageRouteName} component={PushedPage} options={{ title: '' }} />
            </Stack.Navigator>
          </NavigationContainer>
        </LocalizationContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
  /** Names of the stack's routes, first to top. */
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  // `stack` reads the live state at each call: empty before the container has state, then
  // `['Home']`, and `['Home', pageRouteName]` with one pushed page.
  return { element, navigationRef, stack };
}
