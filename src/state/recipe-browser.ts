// What the recipes tab shows: the recipe picked and which of its panels is open.
import { Observable } from './observable';
import { Recipe } from './recipe-catalogue';

export type RecipePanel = 'list' | 'ingredients' | 'instructions' | 'info';
/** The panels a round button opens. */
export type RecipeDetailPanel = Exclude<RecipePanel, 'list'>;

export class RecipeBrowser extends Observable {
  selectedRecipe = new Recipe();
  panel: RecipePanel = 'list';

  select(recipe: Recipe): void {
    this.selectedRecipe = recipe;
    this.notify();
  }

  show(panel: RecipePanel): void {
    this.change({ panel });
  }

  /** A panel's round button: opens that panel, or goes back to browsing when it is the one open. */
  press(panel: RecipeDetailPanel): void {
    this.show(this.panel === panel ? 'list' : panel);
  }
}
