import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform } from 'react-native';
// DefaultTheme is the Material 3 light theme under a name that bundles without the rest of
// the library (babel.config.js).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand red: primary, hint, top-bar icons and every accent of the dictionary. */
export const primaryColor = '#F44337';
export const hintColor = '#F44337';
/** Grey of secondary text, hints, outlines and chevrons: 4.9:1 on white (#9E9E9E was 2.7:1). */
export const secondaryGrey = '#707070';
/**
 * Labels on the brand red: the red gives white text only 3.7:1, so they are set as large
 * text (bold at 19 px, above 14 pt), for which 3:1 is enough.
 */
export const onRedLabel = { color: '#FFFFFF', fontSize: 19, fontWeight: '700' } as const;
/** Seed of the generated tonal-spot scheme. */
export const seedColor = 0xfff44337;

/**
 * The light tonal-spot scheme of the seed colour (Material Color Utilities'
 * SchemeTonalSpot, contrast 0), written out so that the library stays out of the app
 * bundle; theme.test.ts computes it again and fails when this table differs.
 */
export const tonalSpotScheme = {
  primary: '#904a42',
  onPrimary: '#ffffff',
  primaryContainer: '#ffdad5',
  onPrimaryContainer: '#73342c',
  secondary: '#775652',
  onSecondary: '#ffffff',
  secondaryContainer: '#ffdad5',
  onSecondaryContainer: '#5d3f3b',
  tertiary: '#715c2e',
  onTertiary: '#ffffff',
  tertiaryContainer: '#fcdfa6',
  onTertiaryContainer: '#574419',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#fff8f7',
  onBackground: '#231918',
  surface: '#fff8f7',
  onSurface: '#231918',
  surfaceVariant: '#f5ddda',
  onSurfaceVariant: '#534341',
  outline: '#857370',
  outlineVariant: '#d8c2be',
  inverseSurface: '#392e2c',
  inverseOnSurface: '#ffedea',
  inversePrimary: '#ffb4aa',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#fff0ee',
  surfaceContainer: '#fceae7',
  surfaceContainerHigh: '#f7e4e2',
  surfaceContainerHighest: '#f1dedc',
} as const;

function schemeColors(): MD3Theme['colors'] {
  const {
    surfaceContainerLow,
    surfaceContainer,
    surfaceContainerHigh,
    surfaceContainerHighest,
    ...roles
  } = tonalSpotScheme;
  return {
    ...MD3LightTheme.colors,
    ...roles,
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
  };
}

/** Material 3 theme: the generated scheme with the brand red and white pages on top. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...schemeColors(),
    primary: primaryColor,
    background: '#FFFFFF',
    surface: '#FFFFFF',
  },
};

/**
 * The navigator's fonts. On the web its own stack starts with `system-ui` (DejaVu Sans on
 * many Linux desktops), so top-bar titles came out in another face than every other text,
 * which React Native Web sets in its "System" stack: the navigator takes that one too.
 */
const { regular, medium, bold, heavy } = DefaultTheme.fonts;
const inSystemFont = (font: typeof regular) => ({ ...font, fontFamily: 'System' });
const navigationFonts: Theme['fonts'] =
  Platform.OS === 'web'
    ? {
        regular: inSystemFont(regular),
        medium: inSystemFont(medium),
        bold: inSystemFont(bold),
        heavy: inSystemFont(heavy),
      }
    : DefaultTheme.fonts;

/** The navigator's colours: white pages and bars, the brand red, black text. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: navigationFonts,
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
