// The frosted panels over the recipe picture: ingredients and instructions with "Grill Now!", and
// the info panel with the times and the description.
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Recipe } from '../../state/recipe-catalogue';
import type { RecipeDetailPanel } from '../../state/recipe-browser';
import { Button } from '../../ui/button';

/** A frosted surface: the content over a blurred copy of what lies behind, corners of radius 15. */
function Frosted({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="recipe-panel frosted" aria-label={label}>
      {children}
    </section>
  );
}

function ListPanel({ title, lines, onGrillNow }: { title: string; lines: readonly string[]; onGrillNow: () => void }) {
  return (
    <Frosted label={title}>
      <header className="recipe-panel-heading">
        <h2 className="recipe-panel-title">{title}</h2>
        <Button radius={15} height={32} className="recipe-grill-now" onPress={onGrillNow}>
          Grill Now!
        </Button>
      </header>
      <hr className="recipe-panel-divider" />
      <ul className="recipe-panel-list" tabIndex={0}>
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </Frosted>
  );
}

function InfoPanel({ prepTime, cookTime, description }: { prepTime: string; cookTime: string; description: string }) {
  return (
    <Frosted label="Info">
      <header className="recipe-panel-heading">
        <h2 className="recipe-panel-title">Info</h2>
      </header>
      <hr className="recipe-panel-divider" />
      <ul className="recipe-panel-list" tabIndex={0}>
        <li className="recipe-info-time">Prep: {prepTime}</li>
        <li className="recipe-info-time">Cook: {cookTime}</li>
        <li>{description}</li>
      </ul>
    </Frosted>
  );
}

export interface OpenPanel {
  panel: RecipeDetailPanel;
  recipe: Recipe;
}

export function RecipePanel({ open, onGrillNow }: { open: OpenPanel; onGrillNow: (recipe: Recipe, panel: 'ingredients' | 'instructions') => void }) {
  const { panel, recipe } = open;
  switch (panel) {
    case 'ingredients':
      return <ListPanel title="Ingredients" lines={recipe.ingredients} onGrillNow={() => onGrillNow(recipe, 'ingredients')} />;
    case 'instructions':
      return <ListPanel title="Instructions" lines={recipe.instructions} onGrillNow={() => onGrillNow(recipe, 'instructions')} />;
    case 'info':
      return <InfoPanel prepTime={recipe.prepTime} cookTime={recipe.cookTime} description={recipe.description} />;
  }
}

/** A round frosted button, 40 across; its icon is white while its panel is open. */
export function FrostedIconButton({ icon, label, isOpen, onPress }: { icon: string; label: string; isOpen: boolean; onPress: () => void }) {
  return (
    <button type="button" className="recipe-round-button frosted" aria-label={label} aria-expanded={isOpen} data-open={isOpen || undefined} onClick={onPress}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
