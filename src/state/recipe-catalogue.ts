// The recipe catalogue: the record in its two JSON forms, the process-wide catalogue and the file
// it is kept in.
import { isJsonObject } from './program';
import { ChangeNotifier } from './observable';
import type { Logger } from './grill-identity';

export const RECIPES_FILE = 'recipes.json';

export class RecipeFormatError extends Error {
  readonly code = 'recipe-format';
}

type Kind = 'integer' | 'string' | 'boolean';

function optional<T>(object: Record<string, unknown>, key: string, kind: Kind, fallback: T): T {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  const ok = kind === 'integer' ? typeof value === 'number' && Number.isInteger(value) : typeof value === kind;
  if (!ok) throw new RecipeFormatError(`"${key}" is not ${kind === 'integer' ? 'an integer' : `a ${kind}`}`);
  return value as T;
}

function textList(object: Record<string, unknown>, key: string): string[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new RecipeFormatError(`"${key}" is missing or not a list`);
  if (!value.every((e): e is string => typeof e === 'string')) throw new RecipeFormatError(`"${key}" holds an entry that is not a text`);
  return [...value];
}

export interface RecipeJson {
  id: number;
  title: string;
  description: string;
  preptime: string;
  cooktime: string;
  image: string;
  ingredients: string[];
  instructions: string[];
  recipeString: string;
  usesProbe1: boolean;
}

/** The download form as the cloud database holds it, every member present. */
export interface RecipeDownloadJson extends RecipeJson {
  servings: number;
  sourceUrl: string;
  readyInMinutes: number;
}

export interface RecipeFields {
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

/** The catalogue, one per process. Not observable: views redraw when GetRecipes notifies. */
export class RecipeViewModel {
  static recipes: Recipe[] = [];
  static selected: Recipe = new Recipe();

  static toJson(): { recipes: RecipeJson[] } {
    return { recipes: RecipeViewModel.recipes.map((r) => r.toJson()) };
  }

  /** Replaces the catalogue from a decoded "recipes.json". A record that cannot be read stops the
   * loading there: the records before it stay and the selection keeps its value. */
  static fromJson(object: Record<string, unknown>, logger: Logger): void {
    const list = object.recipes;
    if (list === undefined || list === null) return;
    if (!Array.isArray(list)) {
      logger.log('Recipe list is not a list; the catalogue is left as it was');
      return;
    }
    RecipeViewModel.recipes = [];
    try {
      for (const entry of list) {
        logger.log(JSON.stringify(entry));
        if (isJsonObject(entry)) {
          for (const [key, value] of Object.entries(entry)) logger.log(`Key: ${key}, Value: ${typeof value === 'string' ? value : JSON.stringify(value)}`);
        }
        RecipeViewModel.recipes.push(Recipe.fromJson(entry));
      }
    } catch (e) {
      logger.log(`Recipe could not be read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const first = RecipeViewModel.recipes[0];
    if (first) RecipeViewModel.selected = first;
  }

  /** Back to the state of a fresh process (tests, a new start in the same page). */
  static clear(): void {
    RecipeViewModel.recipes = [];
    RecipeViewModel.selected = new Recipe();
  }
}

/** State of the recipe browser. */
export class GetRecipes extends ChangeNotifier {
  selectedRecipe = new Recipe();
  showList = true;
  showIngredients = false;
  showInstructions = false;
  showInfo = false;

  updateSelected(recipe: Recipe): void {
    this.selectedRecipe = recipe;
    this.notifyListeners();
  }

  /** Sets the selection without telling anyone (the home screen's first set-up). */
  initSelected(recipe: Recipe): void {
    this.selectedRecipe = recipe;
  }

  pressIngredients(): void {
    this.show('ingredients');
  }

  pressInstructions(): void {
    this.show('instructions');
  }

  pressInfo(): void {
    this.show('info');
  }

  pressReturn(): void {
    this.show('list');
  }

  private show(panel: 'list' | 'ingredients' | 'instructions' | 'info'): void {
    this.showList = panel === 'list';
    this.showIngredients = panel === 'ingredients';
    this.showInstructions = panel === 'instructions';
    this.showInfo = panel === 'info';
    this.notifyListeners();
  }
}
