// The recipe catalogue: the record read from its two JSON forms, and the catalogue the app holds.
import { isJsonObject, type JsonObject } from '../protocol/json-object';
import type { RecipeJson } from '../protocol/recipe-json';
import { Observable } from './observable';

export class RecipeFormatError extends Error {
  readonly code = 'recipe-format';
}

type Kind = 'integer' | 'string' | 'boolean';

function optional<T>(object: JsonObject, key: string, kind: Kind, fallback: T): T {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  const ok = kind === 'integer' ? typeof value === 'number' && Number.isInteger(value) : typeof value === kind;
  if (!ok) throw new RecipeFormatError(`"${key}" is not ${kind === 'integer' ? 'an integer' : `a ${kind}`}`);
  return value as T;
}

function textList(object: JsonObject, key: string): string[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new RecipeFormatError(`"${key}" is missing or not a list`);
  if (!value.every((e): e is string => typeof e === 'string')) throw new RecipeFormatError(`"${key}" holds an entry that is not a text`);
  return [...value];
}

interface RecipeFields {
  id?: number;
  title?: string;
  description?: string;
  prepTime?: string;
  cookTime?: string;
  image?: string;
  ingredients?: string[];
  instructions?: string[];
  recipeString?: string;
  usesProbe1?: boolean;
  // Accepted and not kept.
  servings?: number;
  sourceUrl?: string;
  readyInMinutes?: number;
}

export class Recipe {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly prepTime: string;
  readonly cookTime: string;
  readonly image: string;
  readonly ingredients: readonly string[];
  readonly instructions: readonly string[];
  readonly recipeString: string;
  readonly usesProbe1: boolean;

  constructor(f: RecipeFields = {}) {
    this.id = f.id ?? 0;
    this.title = f.title ?? 'none';
    this.description = f.description ?? 'none';
    this.prepTime = f.prepTime ?? '0';
    this.cookTime = f.cookTime ?? '0';
    this.image = f.image ?? 'none';
    this.ingredients = f.ingredients ?? [];
    this.instructions = f.instructions ?? [];
    this.recipeString = f.recipeString ?? 'none';
    this.usesProbe1 = f.usesProbe1 ?? false;
  }

  /** Reads the download form and the stored form; throws RecipeFormatError for a record that
   * cannot be read. */
  static fromJson(object: unknown): Recipe {
    if (!isJsonObject(object)) throw new RecipeFormatError('a recipe is not an object');
    return new Recipe({
      id: optional<number>(object, 'id', 'integer', 0),
      title: optional<string>(object, 'title', 'string', 'none'),
      description: optional<string>(object, 'description', 'string', 'none'),
      servings: optional<number>(object, 'servings', 'integer', 0),
      sourceUrl: optional<string>(object, 'sourceUrl', 'string', ''),
      readyInMinutes: optional<number>(object, 'readyInMinutes', 'integer', 0),
      prepTime: optional<string>(object, 'preptime', 'string', '0'),
      cookTime: optional<string>(object, 'cooktime', 'string', '0'),
      image: optional<string>(object, 'image', 'string', 'none'),
      ingredients: textList(object, 'ingredients'),
      instructions: textList(object, 'instructions'),
      recipeString: optional<string>(object, 'recipeString', 'string', 'none'),
      usesProbe1: optional<boolean>(object, 'usesProbe1', 'boolean', false),
    });
  }

  toJson(): RecipeJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      preptime: this.prepTime,
      cooktime: this.cookTime,
      image: this.image,
      ingredients: [...this.ingredients],
      instructions: [...this.instructions],
      recipeString: this.recipeString,
      usesProbe1: this.usesProbe1,
    };
  }
}

/** The catalogue: its recipes in order and the one selected. */
export class RecipeCatalogue extends Observable {
  recipes: readonly Recipe[] = [];
  selected: Recipe = new Recipe();

  toJson(): { recipes: RecipeJson[] } {
    return { recipes: this.recipes.map((r) => r.toJson()) };
  }

  /** Replaces the catalogue from a decoded "recipes.json" and selects its first recipe. Without a
   * list nothing changes. A record that cannot be read stops the loading there: the records before
   * it stay, the selection keeps its value, and RecipeFormatError says why. */
  load(object: JsonObject): void {
    const list = object.recipes;
    if (list === undefined || list === null) return;
    if (!Array.isArray(list)) throw new RecipeFormatError('the recipe list is not a list; the catalogue is left as it was');
    const read: Recipe[] = [];
    try {
      for (const entry of list) read.push(Recipe.fromJson(entry));
    } finally {
      this.recipes = read;
      this.notify();
    }
    const first = read[0];
    if (first) this.select(first);
  }

  /** The whole list at once: one change for the screens, however long the catalogue. */
  replace(recipes: readonly Recipe[]): void {
    this.recipes = [...recipes];
    this.notify();
  }

  clear(): void {
    this.recipes = [];
    this.notify();
  }

  add(recipe: Recipe): void {
    this.recipes = [...this.recipes, recipe];
    this.notify();
  }

  select(recipe: Recipe): void {
    this.selected = recipe;
    this.notify();
  }
}
