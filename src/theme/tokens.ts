// Design tokens: the palette, sizes, durations, texts and accessibility labels that the views
// read, so that no view repeats a literal (and the preview finds the views by the same texts). Colours are written as 32-bit ARGB values (0xAARRGGBB).

/** A CSS colour string for an ARGB value. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  if (alpha === 0xff) return '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgba(${rgb.join(', ')}, ${Number((alpha / 255).toFixed(3))})`;
}

export const palette = {
  white: argb(0xffffffff),
  transparent: argb(0x00000000),
  grey50: argb(0xfffafafa),
  grey100: argb(0xfff5f5f5),
  grey300: argb(0xffe0e0e0),
  grey400: argb(0xffbdbdbd),
  grey500: argb(0xff9e9e9e),
  grey600: argb(0xff757575),
  grey700: argb(0xff616161),
  grey800: argb(0xff424242),
  blue50: argb(0xffe3f2fd),
  blue200: argb(0xff90caf9),
  blue700: argb(0xff1976d2),
  orange700: argb(0xfff57c00),
  veil: argb(0xf2ffffff),
  barShadow: argb(0x14000000),
  softShadow: argb(0x42000000),
  scrim: argb(0x8a000000),
} as const;

export const gradients = {
  /** The dark chip and logo tile gradient, top left to bottom right. */
  charcoal: [palette.grey800, palette.grey600] as const,
  /** The splash background, top to bottom. */
  splash: [palette.grey100, palette.white] as const,
};

export const sizes = {
  topBarHeight: 70,
  topBarInsetX: 16,
  topBarInsetY: 10,
  pillRadius: 28,
  titleIcon: 22,
  titleGap: 10,
  titleText: 16,
  titleMaxWidth: 150,
  modeChipGap: 10,
  modeIcon: 20,
  modeIconGap: 8,
  modeText: 14,
  refreshIcon: 24,
  cardRadius: 20,
  overlaySpinner: 50,
  overlaySpinnerStroke: 4,
  overlayText: 16,
  errorIcon: 60,
  errorHeading: 20,
  errorText: 14,
  tryAgainRadius: 12,
  dialogRadius: 16,
  dialogIcon: 24,
  dialogText: 16,
  dialogButtonRadius: 8,
  messageRadius: 12,
  messageMargin: 16,
  messageIcon: 20,
  messageGap: 12,
  logoTile: 120,
  logoRadius: 30,
  logoIcon: 60,
  splashTitle: 32,
  splashTitleSpacing: 1.2,
  splashSubtitle: 16,
  splashSpinner: 40,
  splashSpinnerStroke: 3,
} as const;

export const durations = {
  splashLogoDelay: 300,
  splashTextDelay: 600,
  splashHandOverDelay: 2000,
  logoGrow: 1200,
  textFade: 800,
  routeFade: 500,
  webViewFadeIn: 500,
  loadingTimeout: 10_000,
  errorGrace: 2_000,
  loadRetry: 2_000,
  modeChipChange: 200,
  message: 3_000,
} as const;

export const copy = {
  appTitle: 'Brindlemoor',
  splashSubtitle: 'Loading your experience...',
  loadingMobile: 'Loading Brindlemoor...',
  loadingDesktop: 'Loading Desktop View (1092px)...',
  errorHeading: 'Connection Issue',
  errorBody: 'Please check your internet connection',
  tryAgain: 'Try Again',
  blockedTitle: 'Access Restricted',
  blockedBody: (siteLabel: string) =>
    'This app only works with ' + siteLabel + ' websites for security reasons.',
  ok: 'OK',
  desktopMessage: 'Desktop Mode (1092px) - Pinch to zoom!',
  mobileMessage: 'Mobile Mode Activated',
  desktopChip: 'Desktop',
  mobileChip: 'Mobile',
} as const;

/** What assistive technology announces for the controls that show no text of their own. */
export const labels = {
  home: 'Home',
  toDesktop: 'Switch to desktop view',
  toMobile: 'Switch to mobile view',
  reload: 'Reload',
  closeDialog: 'Close dialog',
} as const;
