// A home tab's background: the configuration's background picture behind the tab's content.
import type { CSSProperties, ReactNode } from 'react';
import { useAppConfig, useAssetUrl } from './app-config';

/** The CSS background image of the tabs. */
export function useTabBackground(): string {
  return `url(${useAssetUrl(useAppConfig().backgroundAsset)})`;
}

export function TabBackground({ name, style, children }: { name: string; style?: CSSProperties; children?: ReactNode }) {
  const background = useTabBackground();
  return (
    <div className={`tab-background tab-${name}`} style={{ backgroundImage: background, ...style }}>
      {children}
    </div>
  );
}
