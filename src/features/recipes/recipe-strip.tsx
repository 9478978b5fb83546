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
  /** On screen when the strip opens (it opens at its start): no need to wait to be told. */
  isNearAtFirst: boolean;
  /** Shown when the selection is not in the catalogue (the first card). */
  isFallbackSelection: boolean;
  lookup: PictureLookup;
  watcher: NearWatcher;
  onSelect: (recipe: Recipe) => void;
}

const RecipeCard = memo(function RecipeCard({ recipe, isNearAtFirst, isFallbackSelection, lookup, watcher, onSelect }: CardProps) {
  const { recipeBrowser } = useModels();
  const isSelected = useModel(recipeBrowser, (b) => b.selectedRecipe === recipe) || isFallbackSelection;
  const ref = useRef<HTMLButtonElement>(null);
  const [isNear, setNear] = useState(isNearAtFirst);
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

/** Cards on screen, and the next one, when the strip opens at its start. */
const CARDS_AT_FIRST = 3;
/** The strip opens with this many cards and adds the rest a batch a task, so that opening the tab
 * does not wait for hundreds of cards and no task grows long. */
const FIRST_BATCH = 12;
const BATCH = 48;

/** How many of `recipes` are drawn so far. */
function useGrowingCount(recipes: readonly Recipe[]): number {
  const [drawn, setDrawn] = useState({ of: recipes, count: Math.min(recipes.length, FIRST_BATCH) });
  const count = drawn.of === recipes ? drawn.count : Math.min(recipes.length, FIRST_BATCH);
  if (drawn.of !== recipes) setDrawn({ of: recipes, count });
  useEffect(() => {
    if (count >= recipes.length) return;
    const timer = setTimeout(() => setDrawn({ of: recipes, count: Math.min(recipes.length, count + BATCH) }), 0);
    return () => clearTimeout(timer);
  }, [recipes, count]);
  return count;
}

export function RecipeStrip({
  recipes,
  shown,
  lookup,
  onSelect,
}: {
  recipes: readonly Recipe[];
  shown: Recipe;
  lookup: PictureLookup;
  onSelect: (recipe: Recipe) => void;
}) {
  const { recipeBrowser } = useModels();
  const [watcher] = useState(() => new NearWatcher());
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (strip.current) watcher.attach(strip.current);
    return () => watcher.detach();
  }, [watcher]);
  // The first card stands for a selection that is not in the catalogue.
  const isFallback = useModel(recipeBrowser, (b) => b.selectedRecipe !== shown);
  const drawn = useGrowingCount(recipes);
  return (
    <div ref={strip} className="recipe-strip" role="list" aria-label="Recipes">
      {recipes.slice(0, drawn).map((recipe, i) => (
        <div key={i} role="listitem" className="recipe-strip-item">
          <RecipeCard
            recipe={recipe}
            isNearAtFirst={i < CARDS_AT_FIRST}
            isFallbackSelection={isFallback && recipe === shown}
            lookup={lookup}
            watcher={watcher}
            onSelect={onSelect}
          />
        </div>
      ))}
    </div>
  );
}
