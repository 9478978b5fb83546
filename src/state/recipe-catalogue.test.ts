import { describe, expect, it } from 'vitest';
import { RecipeBrowser } from './recipe-browser';
import { Recipe, RecipeCatalogue, RecipeFormatError } from './recipe-catalogue';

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

describe('Recipe', () => {
  it('reads the download form and writes the stored form without the fields it does not keep', () => {
    const stored = Recipe.fromJson(download).toJson();
    expect(Object.keys(stored)).toEqual([
      'id',
      'title',
      'description',
      'preptime',
      'cooktime',
      'image',
      'ingredients',
      'instructions',
      'recipeString',
      'usesProbe1',
    ]);
    expect(stored).not.toHaveProperty('servings');
    expect(Recipe.fromJson(JSON.parse(JSON.stringify(stored)))).toEqual(Recipe.fromJson(download));
  });

  it('missing and null members take their defaults', () => {
    const r = Recipe.fromJson({ preptime: '10 min', title: null, ingredients: [], instructions: [] });
    expect(r).toMatchObject({
      id: 0,
      title: 'none',
      description: 'none',
      prepTime: '10 min',
      cookTime: '0',
      image: 'none',
      recipeString: 'none',
      usesProbe1: false,
    });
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

describe('loading the catalogue', () => {
  it('fills the catalogue in order and selects the first recipe', () => {
    const catalogue = new RecipeCatalogue();
    catalogue.load({ recipes: [download, { ...download, id: 8, title: 'Brisket' }] });
    expect(catalogue.recipes.map((r) => r.id)).toEqual([7, 8]);
    expect(catalogue.selected.id).toBe(7);
    expect(catalogue.toJson().recipes[1]?.title).toBe('Brisket');
  });

  it('stops at an unreadable record: earlier ones stay and the selection keeps its value', () => {
    const catalogue = new RecipeCatalogue();
    expect(() => catalogue.load({ recipes: [download, { ...download, id: '9' }, { ...download, id: 10 }] })).toThrow(RecipeFormatError);
    expect(catalogue.recipes.map((r) => r.id)).toEqual([7]);
    expect(catalogue.selected).toEqual(new Recipe());
  });

  it.each([{}, { recipes: null }, { recipes: 'x' }])('%j leaves the catalogue as it was', (json) => {
    const catalogue = new RecipeCatalogue();
    catalogue.load({ recipes: [download] });
    try {
      catalogue.load(json);
    } catch (e) {
      expect(e).toBeInstanceOf(RecipeFormatError);
    }
    expect(catalogue.recipes).toHaveLength(1);
  });

  it('an empty list empties the catalogue and keeps the default selection', () => {
    const catalogue = new RecipeCatalogue();
    catalogue.load({ recipes: [] });
    expect([catalogue.recipes, catalogue.selected]).toEqual([[], new Recipe()]);
  });
});

describe('recipe browser', () => {
  it('shows one panel at a time', () => {
    const browser = new RecipeBrowser();
    expect(browser.panel).toBe('list');
    browser.show('info');
    browser.show('ingredients');
    expect(browser.panel).toBe('ingredients');
  });

  it.each([
    [['info'], 'info'],
    [['info', 'info'], 'list'],
    [['info', 'instructions'], 'instructions'],
    [['ingredients', 'instructions', 'instructions'], 'list'],
    [['ingredients', 'ingredients', 'ingredients'], 'ingredients'],
    [['instructions', 'info', 'ingredients', 'ingredients'], 'list'],
  ] as const)('the round buttons %j leave %s open', (presses, open) => {
    const browser = new RecipeBrowser();
    for (const p of presses) browser.press(p);
    expect(browser.panel).toBe(open);
  });

  it('selecting another recipe keeps the open panel', () => {
    const browser = new RecipeBrowser();
    browser.press('ingredients');
    const next = Recipe.fromJson({ ...download, id: 8 });
    browser.select(next);
    expect([browser.selectedRecipe, browser.panel]).toEqual([next, 'ingredients']);
  });
});
