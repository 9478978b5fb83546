// What the recipes tab shows: the recipe picked and which of its panels is open.
import { Observable } from './observable';
import { Recipe } from './recipe-catalogue';

export const RECIPE_PANELS = ['list', 'ingredients', 'instructions', 'info'] as const;
export type RecipePanel = (typeof RECIPE_PANELS)[number];

export class RecipeBrowser extends Observable {
  selectedRecipe = new Recipe();
  panel: RecipePanel = 'list';

  select(recipe: Recipe): void {
    this.selectedRecipe = recipe;
    this.notify();
  }

  show(panel: RecipePanel): void {
    if (panel === this.panel) return;
    this.panel = panel;
    this.notify();
  }
}
