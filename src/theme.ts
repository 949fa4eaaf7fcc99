import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand red: primary, hint, top-bar icons and every accent of the dictionary. */
export const primaryColor = '#F44337';
export const hintColor = '#F44337';
/** Seed of the generated tonal-spot scheme. */
export const seedColor = 0xfff44337;

function schemeFromSeed(seed: number): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    ...MD3LightTheme.colors,
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHigh),
      level5: hex(s.surfaceContainerHighest),
    },
  };
}

/** Material 3 theme: the generated scheme with the brand red and white pages on top. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...schemeFromSeed(seedColor),
    primary: primaryColor,
    background: '#FFFFFF',
    surface: '#FFFFFF',
  },
};

/** The navigator's colours: white pages and bars, the brand red, black text. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: primaryColor,
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#000000',
    border: appTheme.colors.outlineVariant,
    notification: appTheme.colors.error,
  },
};

/** Top bars: white, black centred titles, red icons, flat under scrolling content. */
export const topBarOptions = {
  headerStyle: { backgroundColor: '#FFFFFF' },
  headerTintColor: primaryColor,
  headerTitleStyle: { color: '#000000' },
  headerTitleAlign: 'center' as const,
  headerShadowVisible: false,
  contentStyle: { backgroundColor: '#FFFFFF' },
};
