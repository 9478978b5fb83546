// The white-label configuration of this build. One build carries exactly one.
import type { Argb } from '../ui/colors';

export interface ThemeColors {
  /** Title bar, status bar, buttons, highlighted texts. */
  primary: Argb;
  /** Also the divider colour. */
  secondary: Argb;
  /** Background, dialog background and canvas colour. */
  background: Argb;
  surface: Argb;
  error: Argb;
  /** Text, input labels, hints and underlines. */
  text: Argb;
}

export interface AppTheme {
  brightness: 'dark';
  colors: ThemeColors;
  bodyFont: string;
}

export interface AppConfigValues {
  logoAsset: string;
  theme: AppTheme;
  /** Handed to the home screen; nothing reads it, every behaviour is the one for true. */
  optionFlagA: boolean;
  backgroundAsset: string;
  tabIconAsset: string;
  titleFont: string;
  headingFont: string;
  bodyFont: string;
  textColor: Argb;
  manualAsset: string;
  flavor: string;
  optionFlagB: boolean;
}

export const kovaTheme: AppTheme = {
  brightness: 'dark',
  colors: {
    primary: 0xffef4423,
    secondary: 0xffcb5828,
    background: 0xff252525,
    surface: 0xff121212,
    error: 0xffcf6679,
    text: 0xffffffff,
  },
  bodyFont: 'Open Sans',
};

export const kovaConfig: AppConfigValues = Object.freeze({
  logoAsset: 'assets/kovatop.png',
  theme: kovaTheme,
  optionFlagA: true,
  backgroundAsset: 'assets/images/background.jpg',
  tabIconAsset: 'assets/icons/tab1_kovas.png',
  titleFont: 'HeinbergTextured',
  headingFont: 'Heinberg Regular',
  bodyFont: 'Open Sans',
  textColor: 0xffffffff,
  manualAsset: 'assets/kovamanual.pdf',
  flavor: 'kova',
  optionFlagB: true,
});

/** An application asset as the page loads it (the app may be served below a base path). */
export function assetUrl(asset: string, base = '/'): string {
  return `${base.replace(/\/?$/, '/')}${asset.replace(/^\//, '')}`;
}
