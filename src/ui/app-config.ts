// The white-label configuration the screens draw with: pictures, fonts, colours and the flavour.
import type { Argb } from './colors';

interface ThemeColors {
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

export interface AppConfig {
  /** The flavour token, also a class of the root element. */
  flavor: string;
  logoAsset: string;
  backgroundAsset: string;
  /** A small copy of the background, drawn stretched in the first frame while the picture loads. */
  backgroundPreviewAsset: string;
  tabIconAsset: string;
  manualAsset: string;
  titleFont: string;
  headingFont: string;
  colors: ThemeColors;
}

// One build carries one configuration: it is given once, at start-up, before the first screen.
let buildConfig: AppConfig | null = null;

export function setAppConfig(config: AppConfig): void {
  buildConfig = config;
}

/** The build's configuration; reading it before start-up gave it is a programming error. */
export function appConfig(): AppConfig {
  if (!buildConfig) throw new Error('The configuration has not been set');
  return buildConfig;
}

/** An application asset as the page loads it (the app may be served below a base path). */
function assetUrl(asset: string, base = '/'): string {
  return `${base.replace(/\/?$/, '/')}${asset.replace(/^\//, '')}`;
}

/** The URL of an asset of the running build. */
export function useAssetUrl(asset: string): string {
  return assetUrl(asset, import.meta.env.BASE_URL);
}
