// A home tab's background: the configuration's background picture behind the tab's content. The
// picture loads once the first screen has been painted; until then (and under it while it loads)
// the tabs show its small preview, which the page fetches with its code.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { appConfig, useAssetUrl } from './app-config';
import { afterFirstPaint, hasFirstPaint } from './first-paint';

/** False until the first content has been painted; true for good from then on. */
function useAfterFirstPaint(): boolean {
  const [done, setDone] = useState(hasFirstPaint);
  useEffect(() => {
    if (done) return;
    let live = true;
    void afterFirstPaint().then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [done]);
  return done;
}

/** The CSS background image of the tabs: the preview alone until the first screen is painted. */
export function useTabBackground(): string {
  const config = appConfig();
  const preview = `url(${useAssetUrl(config.backgroundPreviewAsset)})`;
  const url = useAssetUrl(config.backgroundAsset);
  return useAfterFirstPaint() ? `url(${url}), ${preview}` : preview;
}

export function TabBackground({ name, style, children }: { name: string; style?: CSSProperties; children?: ReactNode }) {
  const background = useTabBackground();
  return (
    <div className={`tab-background tab-${name}`} style={{ backgroundImage: background, ...style }}>
      {children}
    </div>
  );
}
