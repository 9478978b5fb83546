// The white-label configuration of this build. One build carries exactly one.
import { FLAVOR } from '../protocol/flavor';
import type { AppConfig } from '../ui/app-config';

export const kovaConfig: AppConfig = Object.freeze({
  flavor: FLAVOR,
  logoAsset: 'assets/kovatop.png',
  backgroundAsset: 'assets/images/background.jpg',
  backgroundPreviewAsset: 'assets/images/background-preview.jpg',
  tabIconAsset: 'assets/icons/tab1_kovas.png',
  manualAsset: 'assets/kovamanual.pdf',
  titleFont: 'HeinbergTextured',
  headingFont: 'Heinberg Regular',
  colors: {
    primary: 0xffef4423,
    secondary: 0xffcb5828,
    background: 0xff252525,
    surface: 0xff121212,
    error: 0xffcf6679,
    text: 0xffffffff,
  },
});
