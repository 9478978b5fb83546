// The Get Recipes tab and its controllers, wired from the started app when the tab's code loads
// (one chunk, out of the first load): the lookup of the pictures in the documents directory, and
// the hub as the recipe's starter.
import { createElement, type ComponentType } from 'react';
import { RecipesTab } from '../features/recipes/recipes-tab';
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

/** The tab of a run, bound to its context (call once per run). */
export function recipesTab(app: StartedApp): ComponentType {
  const context = buildRecipes(app);
  return () => createElement(RecipesTab, { context });
}
