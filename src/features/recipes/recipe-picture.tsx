// Recipe pictures as the tab draws them: the file of the documents directory when it is there,
// else the app's own picture, each falling back to the next when it does not load.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { PictureSource } from '../../state/recipe-pictures';
import { shallowEqual, useModel, useModels } from '../../state/use-model';
import { appConfig, useAssetUrl } from '../../ui/app-config';
import { appPicture, DEFAULT_CARD_PICTURE, type PictureLookup } from './picture-lookup';

/** Where the picture named `image` comes from; the address of a file is looked up once `wanted`. */
export function usePictureSource(image: string, lookup: PictureLookup, wanted = true): PictureSource {
  const { recipePictures } = useModels();
  const source = useModel(recipePictures, (p) => p.source(image), shallowEqual);
  const needsUrl = wanted && source.kind === 'file' && source.url === null;
  useEffect(() => {
    if (needsUrl) lookup.resolve(image);
  }, [needsUrl, lookup, image]);
  return source;
}

/** An image that tries its sources in order until one loads; nothing while it has none. */
function FallbackImage({ sources, className, lazy = false }: { sources: readonly string[]; className: string; lazy?: boolean }) {
  const [failed, setFailed] = useState<{ of: string; count: number }>({ of: '', count: 0 });
  const list = sources.join('\n');
  const count = failed.of === list ? failed.count : 0;
  const src = sources[count];
  if (src === undefined) return null;
  return (
    <img
      className={className}
      src={src}
      alt=""
      decoding="async"
      loading={lazy ? 'lazy' : 'eager'}
      draggable={false}
      onError={() => setFailed({ of: list, count: count + 1 })}
    />
  );
}

export function Spinner({ className }: { className?: string }) {
  return <IonSpinner name="crescent" className={`recipe-spinner ${className ?? ''}`} aria-label="Looking for the pictures" />;
}

/** The selected recipe's picture over the whole tab, dimmed so that the texts over it stay
 * readable. */
export function RecipeBackdrop({ image, lookup }: { image: string; lookup: PictureLookup }) {
  const source = usePictureSource(image, lookup);
  const app = appPicture(image);
  const appUrl = useAssetUrl(app ?? '');
  const background = useAssetUrl(appConfig().backgroundAsset);
  if (source.kind === 'looking') return <Spinner className="recipe-backdrop-spinner" />;
  const fallbacks = app === null ? [background] : [appUrl, background];
  const sources = source.kind === 'file' ? (source.url === null ? [] : [source.url, ...fallbacks]) : fallbacks;
  return <FallbackImage className="recipe-backdrop-picture" sources={sources} />;
}

/** A card's round picture: the file of the documents directory, else the default picture. */
export function CardPicture({ source }: { source: PictureSource }) {
  const fallback = useAssetUrl(DEFAULT_CARD_PICTURE);
  const sources = source.kind === 'file' ? (source.url === null ? [] : [source.url, fallback]) : [fallback];
  return (
    <span className="recipe-card-picture">
      <FallbackImage className="recipe-card-image" sources={sources} lazy />
    </span>
  );
}
