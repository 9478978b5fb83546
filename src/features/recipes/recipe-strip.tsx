// The horizontal strip of recipe cards. A card opens its picture only when it comes near the
// visible part of the strip, so a catalogue of hundreds scrolls smoothly.
import { memo, useEffect, useRef, useState } from 'react';
import type { Recipe } from '../../state/recipe-catalogue';
import { useModel, useModels } from '../../state/use-model';
import { NearWatcher } from './near-watcher';
import type { PictureLookup } from './picture-lookup';
import { CardPicture, Spinner, usePictureSource } from './recipe-picture';

interface CardProps {
  recipe: Recipe;
  /** Shown when the selection is not in the catalogue (the first card). */
  isFallbackSelection: boolean;
  lookup: PictureLookup;
  watcher: NearWatcher;
  onSelect: (recipe: Recipe) => void;
}

const RecipeCard = memo(function RecipeCard({ recipe, isFallbackSelection, lookup, watcher, onSelect }: CardProps) {
  const { recipeBrowser } = useModels();
  const isSelected = useModel(recipeBrowser, (b) => b.selectedRecipe === recipe) || isFallbackSelection;
  const ref = useRef<HTMLButtonElement>(null);
  const [isNear, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || isNear) return;
    return watcher.watch(element, () => setNear(true));
  }, [watcher, isNear]);
  const source = usePictureSource(recipe.image, lookup, isNear);
  return (
    <button ref={ref} type="button" className="recipe-card frosted" aria-label={recipe.title} aria-pressed={isSelected} onClick={() => onSelect(recipe)}>
      {source.kind === 'looking' ? (
        <Spinner />
      ) : source.kind === 'failed' ? (
        <span className="recipe-card-error">Error: {source.error}</span>
      ) : (
        <>
          <CardPicture source={source} />
          <span className="recipe-card-title">{recipe.title}</span>
        </>
      )}
    </button>
  );
});

export function RecipeStrip({ recipes, shown, lookup, onSelect }: { recipes: readonly Recipe[]; shown: Recipe; lookup: PictureLookup; onSelect: (recipe: Recipe) => void }) {
  const { recipeBrowser } = useModels();
  const [watcher] = useState(() => new NearWatcher());
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (strip.current) watcher.attach(strip.current);
    return () => watcher.detach();
  }, [watcher]);
  // The first card stands for a selection that is not in the catalogue.
  const isFallback = useModel(recipeBrowser, (b) => b.selectedRecipe !== shown);
  return (
    <div ref={strip} className="recipe-strip" role="list" aria-label="Recipes">
      {recipes.map((recipe, i) => (
        <div key={i} role="listitem" className="recipe-strip-item">
          <RecipeCard recipe={recipe} isFallbackSelection={isFallback && recipe === shown} lookup={lookup} watcher={watcher} onSelect={onSelect} />
        </div>
      ))}
    </div>
  );
}
