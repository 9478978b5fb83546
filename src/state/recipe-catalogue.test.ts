import { afterEach, describe, expect, it } from 'vitest';
import { GetRecipes, Recipe, RecipeFormatError, RecipeViewModel } from './recipe-catalogue';

const quiet = { log: () => undefined };

const download = {
  id: 7,
  title: 'Smoked Ribs',
  description: 'Low and slow',
  servings: 4,
  sourceUrl: 'x',
  readyInMinutes: 360,
  preptime: '20 min',
  cooktime: '6 hr',
  image: 'ribs.jpg',
  ingredients: ['2 racks ribs'],
  instructions: ['Trim', 'Smoke'],
  recipeString: '[{"action":"preHeatGrill","actionValue":"225","alertMe":"false"}]',
  usesProbe1: false,
};

afterEach(() => RecipeViewModel.clear());

describe('Recipe', () => {
  it('reads the download form and writes the stored form without the fields it does not keep', () => {
    const stored = Recipe.fromJson(download).toJson();
    expect(Object.keys(stored)).toEqual(['id', 'title', 'description', 'preptime', 'cooktime', 'image', 'ingredients', 'instructions', 'recipeString', 'usesProbe1']);
    expect(stored).not.toHaveProperty('servings');
    expect(Recipe.fromJson(JSON.parse(JSON.stringify(stored)))).toEqual(Recipe.fromJson(download));
  });

  it('missing and null members take their defaults', () => {
    const r = Recipe.fromJson({ preptime: '10 min', title: null, ingredients: [], instructions: [] });
    expect(r).toMatchObject({ id: 0, title: 'none', description: 'none', prepTime: '10 min', cookTime: '0', image: 'none', recipeString: 'none', usesProbe1: false });
  });

  it.each([
    ['id as a string', { id: '7' }],
    ['servings as a string', { servings: '4' }],
    ['a fractional id', { id: 1.5 }],
    ['usesProbe1 as a text', { usesProbe1: 'true' }],
    ['no ingredients', { ingredients: undefined }],
    ['null instructions', { instructions: null }],
    ['an ingredient that is not a text', { ingredients: ['salt', 3] }],
    ['title as a number', { title: 5 }],
  ])('refuses a record with %s', (_label, change) => {
    expect(() => Recipe.fromJson({ ...download, ...change })).toThrow(RecipeFormatError);
  });
});

describe('RecipeViewModel.fromJson', () => {
  it('fills the catalogue in order and selects the first recipe', () => {
    RecipeViewModel.fromJson({ recipes: [download, { ...download, id: 8, title: 'Brisket' }] }, quiet);
    expect(RecipeViewModel.recipes.map((r) => r.id)).toEqual([7, 8]);
    expect(RecipeViewModel.selected.id).toBe(7);
    expect(RecipeViewModel.toJson().recipes[1]?.title).toBe('Brisket');
  });

  it('stops at an unreadable record: earlier ones stay and the selection keeps its value', () => {
    RecipeViewModel.fromJson({ recipes: [download, { ...download, id: '9' }, { ...download, id: 10 }] }, quiet);
    expect(RecipeViewModel.recipes.map((r) => r.id)).toEqual([7]);
    expect(RecipeViewModel.selected).toEqual(new Recipe());
  });

  it.each([{}, { recipes: null }, { recipes: 'x' }])('%j leaves the catalogue as it was', (json) => {
    RecipeViewModel.fromJson({ recipes: [download] }, quiet);
    RecipeViewModel.fromJson(json, quiet);
    expect(RecipeViewModel.recipes).toHaveLength(1);
  });

  it('an empty list empties the catalogue and keeps the default selection', () => {
    RecipeViewModel.fromJson({ recipes: [] }, quiet);
    expect([RecipeViewModel.recipes, RecipeViewModel.selected]).toEqual([[], new Recipe()]);
  });

  it('logs each record and its members', () => {
    const lines: string[] = [];
    RecipeViewModel.fromJson({ recipes: [{ ...download, ingredients: ['a'], instructions: [] }] }, { log: (l) => lines.push(l) });
    expect(lines).toContain('Key: title, Value: Smoked Ribs');
  });
});

describe('GetRecipes', () => {
  it('exactly one view flag is set after each press', () => {
    const state = new GetRecipes();
    const flags = () => [state.showList, state.showIngredients, state.showInstructions, state.showInfo];
    expect(flags()).toEqual([true, false, false, false]);
    state.pressInfo();
    expect(flags()).toEqual([false, false, false, true]);
    state.pressIngredients();
    expect(flags()).toEqual([false, true, false, false]);
    state.pressReturn();
    expect(flags()).toEqual([true, false, false, false]);
  });
});
