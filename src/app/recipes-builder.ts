// The Get Recipes tab's controllers, wired from the started app when the tab's code loads: the
// lookup of the pictures in the documents directory, and the hub as the recipe's starter.
import type { RecipesContext } from '../features/recipes/recipes-context';
import { PictureLookup } from '../features/recipes/picture-lookup';
import type { StartedApp } from './start-app';

export function buildRecipes(app: Pick<StartedApp, 'platform' | 'documents' | 'models' | 'hub'>): RecipesContext {
  const { platform, documents, models, hub } = app;
  return {
    pictures: new PictureLookup({ documents, pictures: models.recipePictures, catalogue: models.catalogue, log: platform.log }),
    starter: hub,
  };
}
