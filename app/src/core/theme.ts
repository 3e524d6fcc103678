// The dark theme every screen inherits, and the colours that recur across
// screens. Pure data: no React, so Node code (tests, tools) may import it.

export const colors = {
  background: '#09090B',
  primary: '#FFCC00',
  onPrimary: '#000000',
  secondary: '#6366F1',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#111113',
  onSurface: '#FFFFFF',
  backgroundAlt: '#121212',
  onBackground: '#FFFFFF',
  /** Active bottom-tab icon and label. */
  indigoLight: '#818CF8',
  /** Section titles, muted captions. */
  slate: '#94A3B8',
  divider: '#1F1F23',
  /** Light-pollution switch, polar alignment and virtual sky accents. */
  violet: '#C084FC',
  gps: '#1E90FF',
  warning: '#FF8800',
  danger: '#EF4444',
  success: '#10B981',
  pin: '#EA4335',
} as const;

/** The smallest text a phone reads at arm's length, CSS px; smaller design sizes are raised to it. */
export const MIN_TEXT = 11;
/** The smallest hit box a fingertip finds, CSS px, both ways. */
export const MIN_TARGET = 44;
/** How far a finger may wander and still tap, in CSS px; past it a touch is a drag. */
export const TAP_SLOP_PX = 10;

export const fontFamily = 'BeVietnamPro';
export const fontStack = `'${fontFamily}', system-ui, sans-serif`;

export interface Theme {
  brightness: 'dark';
  scaffoldBackground: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  fontFamily: string;
  /** Duration of a theme change, ms. */
  animationMs: number;
}

export const darkTheme: Theme = Object.freeze({
  brightness: 'dark',
  scaffoldBackground: colors.background,
  primary: colors.primary,
  onPrimary: colors.onPrimary,
  secondary: colors.secondary,
  onSecondary: colors.onSecondary,
  error: colors.error,
  onError: colors.onError,
  surface: colors.surface,
  onSurface: colors.onSurface,
  background: colors.backgroundAlt,
  onBackground: colors.onBackground,
  fontFamily,
  animationMs: 200,
});

/** CSS custom properties for the theme, set once on the document root. */
export function themeCssVariables(theme: Theme = darkTheme): Record<string, string> {
  return {
    '--vm-bg': theme.scaffoldBackground,
    '--vm-primary': theme.primary,
    '--vm-on-primary': theme.onPrimary,
    '--vm-secondary': theme.secondary,
    '--vm-on-secondary': theme.onSecondary,
    '--vm-error': theme.error,
    '--vm-on-error': theme.onError,
    '--vm-surface': theme.surface,
    '--vm-on-surface': theme.onSurface,
    '--vm-background': theme.background,
    '--vm-on-background': theme.onBackground,
    '--vm-font': `'${theme.fontFamily}', system-ui, sans-serif`,
    '--vm-theme-ms': `${theme.animationMs}ms`,
  };
}

/** "#RRGGBB" plus an alpha 0–255 as a CSS rgba() string. */
export function withAlpha(hex: string, alpha: number): string {
  const h = hex.replace('#', '');
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  const a = Math.max(0, Math.min(255, Math.round(alpha))) / 255;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** "#AARRGGBB" (alpha first) as a CSS rgba() string. */
export function argb(hex: string): string {
  const h = hex.replace('#', '');
  if (h.length !== 8) return `#${h}`;
  return withAlpha(`#${h.slice(2)}`, parseInt(h.slice(0, 2), 16));
}

/** Standard curves (CSS). */
export const curves = {
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
} as const;
