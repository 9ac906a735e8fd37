import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** Colours that recur on every screen. */
export const SanaroColors = {
  brand: '#4F46F5',
  ink: '#111827',
  muted: '#718096',
  line: '#E2E8F0',
  softFill: '#F8FAFC',
  brandTint: '#F0EEFF',
  surface: '#FFFFFF',
  navBorder: '#E8ECF4',
  navIdle: '#5F6368',
  skeleton: '#EFF3F8',
} as const;

/** The main action of a form: full width, brand filled, 56 high, radius 18. */
export const SanaroMainButton = { height: 56, radius: 18 } as const;

/** Text inputs: always filled, outlined with radius 18, 1 idle / 1.5 focused. */
export const SanaroInput = {
  fill: SanaroColors.softFill,
  radius: 18,
  idleBorder: SanaroColors.line,
  idleBorderWidth: 1,
  focusedBorder: SanaroColors.brand,
  focusedBorderWidth: 1.5,
  placeholder: SanaroColors.muted,
} as const;

// Android ships Roboto; a browser without it falls back to a sans-serif face, not to serif.
export const SanaroFontFamily = Platform.select({
  web: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  default: 'Roboto',
});

const fontFamily = SanaroFontFamily;

const fonts = configureFonts({
  config: {
    ...Object.fromEntries(
      Object.entries(MD3LightTheme.fonts).map(([name, font]) => [name, { ...font, fontFamily }]),
    ),
    displaySmall: { fontFamily, fontSize: 34, fontWeight: '800', lineHeight: 42, letterSpacing: 0 },
    headlineSmall: { fontFamily, fontSize: 24, fontWeight: '800', lineHeight: 32, letterSpacing: 0 },
    titleLarge: { fontFamily, fontSize: 20, fontWeight: '800', lineHeight: 28, letterSpacing: 0 },
    titleMedium: { fontFamily, fontSize: 16, fontWeight: '700', lineHeight: 24, letterSpacing: 0.15 },
    bodyLarge: { fontFamily, fontSize: 16, fontWeight: '400', lineHeight: 24, letterSpacing: 0.15 },
    bodyMedium: { fontFamily, fontSize: 14, fontWeight: '400', lineHeight: 20, letterSpacing: 0.25 },
  },
});

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: SanaroColors.brand,
    onPrimary: '#FFFFFF',
    primaryContainer: SanaroColors.brandTint,
    onPrimaryContainer: '#1A1466',
    secondaryContainer: SanaroColors.brandTint,
    background: SanaroColors.surface,
    surface: SanaroColors.surface,
    onSurface: SanaroColors.ink,
    onBackground: SanaroColors.ink,
    onSurfaceVariant: SanaroColors.muted,
    outline: SanaroColors.line,
    outlineVariant: SanaroColors.line,
    surfaceVariant: SanaroColors.softFill,
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level0: 'transparent',
      level1: SanaroColors.surface,
      level2: SanaroColors.surface,
      level3: SanaroColors.surface,
    },
  },
};

/** The app's only theme; there is no dark variant, so dark system mode shows it too. */
export const SanaroTheme = {
  light: (): MD3Theme => light,
};

/** Title and body colours the type scale uses (Paper themes carry one text colour). */
export const SanaroTextColors = {
  title: SanaroColors.ink,
  bodyLarge: SanaroColors.ink,
  bodyMedium: SanaroColors.muted,
} as const;
