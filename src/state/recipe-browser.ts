// What the recipes tab shows: the recipe picked and which of its panels is open.
import { Observable } from './observable';
import { Recipe } from './recipe-catalogue';

export type RecipePanel = 'list' | 'ingredients' | 'instructions' | 'info';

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
}
