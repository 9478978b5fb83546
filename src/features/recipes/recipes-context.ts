// What the Get Recipes tab is handed by the app's composition root (src/app/): where the pictures
// are found, and the hub's actions that start a recipe.
import type { RecipeStarter } from './grill-now';
import type { PictureLookup } from './picture-lookup';

export interface RecipesContext {
  pictures: PictureLookup;
  starter: RecipeStarter;
}
