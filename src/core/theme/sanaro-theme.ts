import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/**
 * The brand palette: every colour the app paints comes from here, Paper's colour roles included.
 */
export const SanaroColors = {
  brand: '#4F46F5',
  /** Text and icons on the brand colour. */
  onBrand: '#FFFFFF',
  brandTint: '#F0EEFF',
  /** The brand tint fully transparent: where a tint fades in. */
  brandTintClear: 'rgba(240, 238, 255, 0)',
  /** Text on the brand tint where it needs more weight than the brand colour. */
  brandDeep: '#1A1466',
  ink: '#111827',
  muted: '#718096',
  line: '#E2E8F0',
  softFill: '#F8FAFC',
  surface: '#FFFFFF',
  /** Soft shadows under cards, pills and the navigation bar. */
  shadow: '#0F172A',
  backdrop: 'rgba(15, 23, 42, 0.4)',
  disabledFill: 'rgba(17, 24, 39, 0.12)',
  disabledText: 'rgba(17, 24, 39, 0.38)',
  success: '#10B981',
  successTint: '#E7F8F1',
  warning: '#F59E0B',
  warningTint: '#FEF3E2',
  danger: '#B3261E',
  dangerTint: '#F9DEDC',
  /** Saved favourites: the filled heart and its tint. */
  favorite: '#DB2777',
  favoriteTint: '#FCE7F3',
  /** Appointment statuses: text, pill background and card border of each tone. */
  statusGreen: '#10B981',
  statusGreenTint: '#ECFDF5',
  statusGreenBorder: '#BBF7D0',
  statusAmber: '#F59E0B',
  statusAmberTint: '#FFF7ED',
  statusAmberBorder: '#FDE68A',
  statusRed: '#EF4444',
  statusRedTint: '#FEF2F2',
  statusRedBorder: '#FECACA',
  /** Providers on the BUSINESS plan: their pill and the violet border of their card. */
  business: '#7C3AED',
  businessTint: '#F3E8FF',
  businessBorder: '#C4B5FD',
  onDangerTint: '#410E0B',
  navSurface: 'rgba(255, 255, 255, 0.97)',
  navBorder: '#E8ECF4',
  navIdle: '#5F6368',
  skeleton: '#EFF3F8',
  /** The onboarding's map panel and the streets drawn on it. */
  mapFill: '#F7FAFF',
  mapBorder: '#E4ECF8',
  mapStreet: '#E7EEF8',
  /** The route screen: the driving or straight line, the practice's pin and the patient's dot. */
  routeLine: '#4F46F5',
  routePin: '#EA4335',
  routePosition: '#1A73E8',
  none: 'transparent',
} as const;

export type SanaroButtonSize = { height: number; radius: number; labelSize: number };

/**
 * The main action, full width and brand filled. Forms use `regular`; the onboarding's call to action
 * is a step larger and the update card's a step smaller.
 */
export const SanaroMainButton = {
  regular: { height: 56, radius: 18, labelSize: 16 },
  large: { height: 58, radius: 22, labelSize: 17 },
  compact: { height: 54, radius: 18, labelSize: 16 },
} as const satisfies Record<string, SanaroButtonSize>;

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
    headlineSmall: {
      fontFamily,
      fontSize: 24,
      fontWeight: '800',
      lineHeight: 32,
      letterSpacing: 0,
    },
    titleLarge: { fontFamily, fontSize: 20, fontWeight: '800', lineHeight: 28, letterSpacing: 0 },
    titleMedium: {
      fontFamily,
      fontSize: 16,
      fontWeight: '700',
      lineHeight: 24,
      letterSpacing: 0.15,
    },
    bodyLarge: { fontFamily, fontSize: 16, fontWeight: '400', lineHeight: 24, letterSpacing: 0.15 },
    bodyMedium: {
      fontFamily,
      fontSize: 14,
      fontWeight: '400',
      lineHeight: 20,
      letterSpacing: 0.25,
    },
  },
});

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  fonts,
  // Every role is set here, none inherited: Paper's defaults are purple.
  colors: {
    primary: SanaroColors.brand,
    onPrimary: SanaroColors.onBrand,
    primaryContainer: SanaroColors.brandTint,
    onPrimaryContainer: SanaroColors.brandDeep,
    secondary: SanaroColors.brand,
    onSecondary: SanaroColors.onBrand,
    secondaryContainer: SanaroColors.brandTint,
    onSecondaryContainer: SanaroColors.brandDeep,
    tertiary: SanaroColors.success,
    onTertiary: SanaroColors.onBrand,
    tertiaryContainer: SanaroColors.successTint,
    onTertiaryContainer: SanaroColors.ink,
    error: SanaroColors.danger,
    onError: SanaroColors.onBrand,
    errorContainer: SanaroColors.dangerTint,
    onErrorContainer: SanaroColors.onDangerTint,
    background: SanaroColors.surface,
    onBackground: SanaroColors.ink,
    surface: SanaroColors.surface,
    onSurface: SanaroColors.ink,
    surfaceVariant: SanaroColors.softFill,
    onSurfaceVariant: SanaroColors.muted,
    surfaceDisabled: SanaroColors.disabledFill,
    onSurfaceDisabled: SanaroColors.disabledText,
    outline: SanaroColors.line,
    outlineVariant: SanaroColors.line,
    inverseSurface: SanaroColors.ink,
    inverseOnSurface: SanaroColors.onBrand,
    inversePrimary: SanaroColors.brandTint,
    shadow: SanaroColors.shadow,
    scrim: SanaroColors.shadow,
    backdrop: SanaroColors.backdrop,
    // White at every level: raised surfaces are told apart by their shadow, not by a tint.
    elevation: {
      level0: SanaroColors.none,
      level1: SanaroColors.surface,
      level2: SanaroColors.surface,
      level3: SanaroColors.surface,
      level4: SanaroColors.surface,
      level5: SanaroColors.surface,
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
