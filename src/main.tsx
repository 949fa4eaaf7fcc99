import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useLocales } from 'expo-localization';
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { App } from './app';
import { useBrowserBack } from './extensions/browser-back';
import { useDocumentLanguage } from './extensions/document-language';
import { useIncomingTermLinks } from './extensions/term-links';
import { PushedPage, pageRouteName } from './extensions/widget-extensions';
import { useAppClosed } from './helpers/app-exit';
import { initialLink } from './helpers/app-link-source';
import { CacheManager } from './helpers/cache-manager';
import { DatabaseHelper } from './helpers/database-helper';
import { registerOfflineWorker } from './helpers/offline-worker';
import { UserManagerProvider } from './helpers/use-user-manager';
import { UserManager } from './helpers/user-manager';
import {
  AppLocalizationDelegate,
  LocalizationContext,
  languageTag,
  localeName,
  resolveLocale,
  type AppLocale,
} from './l10n/l10n';
import { AppService } from './network/app-service';
import { ClosedPage } from './screens/closed-page';
import { HudHost } from './screens/hud';
import { SplashPage } from './screens/splash-page';
import { appTheme, navigationTheme, topBarOptions } from './theme';
import { headerBackOptions } from './views/header-back-button';
import { ToastHost } from './views/toast';
import { DialogRoute, dialogRouteName, dialogRouteOptions } from './views/alert/dialogs';

const Stack = createNativeStackNavigator();

function deviceLocale(locales: ReturnType<typeof useLocales>): AppLocale | null {
  const first = locales[0];
  if (!first?.languageCode) return null;
  return {
    languageCode: first.languageCode,
    scriptCode: first.languageScriptCode,
    countryCode: first.regionCode,
  };
}

/** The root: shared state, overlays, theme and locales around the navigator. */
export function MyApp({ initialMetrics }: { initialMetrics?: Metrics } = {}) {
  const locales = useLocales();
  const resolved = resolveLocale(deviceLocale(locales));
  const name = localeName(resolved);
  // A new S only when the resolved locale changes; the delegate never forces a reload.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const s = useMemo(() => AppLocalizationDelegate.load(resolved), [name]);
  const navigation = useNavigationContainerRef();
  const onNavigationChange = useBrowserBack(navigation);
  useIncomingTermLinks(navigation);
  useDocumentLanguage(languageTag(resolved));

  return (
    <UserManagerProvider>
      {/* Swipeable rows need the gesture root above every screen. */}
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <PaperProvider theme={appTheme} settings={{ rippleEffectEnabled: false }}>
            <LocalizationContext.Provider value={s}>
              <NavigationContainer
                ref={navigation}
                theme={navigationTheme}
                onStateChange={onNavigationChange}
                documentTitle={{ formatter: () => 'Corvanta' }}
              >
                <Stack.Navigator
                  screenOptions={{ ...topBarOptions, ...headerBackOptions }}
                  initialRouteName="Splash"
                >
                  <Stack.Screen
                    name="Splash"
                    component={SplashPage}
                    options={{ headerShown: false }}
                  />
                  <Stack.Screen
                    name="App"
                    component={App}
                    options={{ headerShown: false, animation: 'slide_from_right' }}
                  />
                  <Stack.Screen
                    name={pageRouteName}
                    component={PushedPage}
                    options={{ title: '' }}
                  />
                  <Stack.Screen
                    name={dialogRouteName}
                    component={DialogRoute}
                    options={dialogRouteOptions}
                  />
                </Stack.Navigator>
              </NavigationContainer>
              <HudHost />
              <ToastHost />
            </LocalizationContext.Provider>
          </PaperProvider>
          <StatusBar style="dark" hidden={false} />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </UserManagerProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

/**
 * Start-up, strictly in order. Only a failing preferences store stops it before any screen
 * shows; everything after it can rely on the store being open.
 */
export async function startUp(): Promise<void> {
  if (Platform.OS === 'android') {
    // Only the status bar stays: the system navigation bar is hidden from the first frame.
    // A bar that stays visible is no reason to show nothing at all.
    try {
      await NavigationBar.setVisibilityAsync('hidden');
    } catch (error) {
      console.log(`error = ${String(error)}`);
    }
  }
  // Read before anything moves the page's address on.
  void initialLink();
  await CacheManager.preInit();
  AppService.init();
  // Installing and keying the dictionary takes a moment (a key derivation, on the web the
  // wasm build too): begin now, so it overlaps the splash instead of following it. Nothing
  // waits for it here; a failure is the first query's to report, and that query tries again.
  const dictionary = new DatabaseHelper().db.catch(() => undefined);
  // On the web: keep the app for offline use, once the dictionary no longer needs the network.
  registerOfflineWorker(dictionary);
  // The token comes from the secure store asynchronously: read the stored sign-in now, so
  // every screen sees the true state from its first frame.
  await UserManager.shared.loaded;
}

let started: Promise<void> | undefined;

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    started ??= startUp();
    started.then(
      () => live && setReady(true),
      (error: unknown) => console.error('start-up failed', error),
    );
    return () => {
      live = false;
    };
  }, []);
  const closed = useAppClosed();
  if (closed) return <ClosedPage />;
  return ready ? <MyApp /> : null;
}

export function main(): void {
  registerRootComponent(Root);
}
