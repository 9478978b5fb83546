// The recipe download: the catalogue from the cloud database, recipe by recipe, the missing
// pictures from cloud storage, then "recipes.json" rewritten whole.
import type { Logger } from '../core/grill_parameters';
import { isJsonObject } from '../core/active_recipe';
import { realScheduler, type Scheduler } from '../core/restartable_timer';
import { isPlainFileName } from '../platform/file_names';
import { CloudError, type CloudDatabase, type CloudStorage, type DocumentsDirectory } from '../platform/ports';
import { RECIPES_FILE, Recipe, RecipeViewModel, type GetRecipes } from './recipe';

export const DOWNLOAD_TIMEOUT_MS = 5000;
export const DIALOG_WAIT_MS = 5000;

export const DOWNLOAD_TEXTS = {
  error: 'Download Error has Occurred. Confirm Internet Connection and Try Again.',
  complete: 'Recipe download complete!',
  waiting: 'Downloading recipes - please wait...',
} as const;

export interface DownloadDeps {
  database: () => CloudDatabase;
  storage: () => CloudStorage;
  /** Looked up at the start of each run (the pictures go there). */
  lookupDir: () => Promise<DocumentsDirectory>;
  /** The home screen's directory, where "recipes.json" is written. */
  dir: DocumentsDirectory;
  flavor: string;
  getRecipes: GetRecipes;
  log: Logger;
  scheduler?: Scheduler;
}

type Raced<T> = { timedOut: false; value: T } | { timedOut: true };

/** Waits for `promise` at most `ms`; it is never cancelled, so a late result is still handled by
 * whoever chained onto it. */
function within<T>(promise: Promise<T>, ms: number, scheduler: Scheduler): Promise<Raced<T>> {
  return new Promise((resolve, reject) => {
    const timer = scheduler.setTimeout(() => resolve({ timedOut: true }), ms);
    promise.then(
      (value) => {
        scheduler.clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (e: unknown) => {
        scheduler.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The count node: any value whose text is a decimal integer; anything else counts as 0. */
export function recipeCount(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const text = String(value);
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function cloudCode(e: unknown): string | null {
  if (e instanceof CloudError) return e.code;
  if (e instanceof Error && e.name === 'FirebaseError' && typeof (e as { code?: unknown }).code === 'string') return (e as unknown as { code: string }).code;
  return null;
}

/** One settings screen's downloads: the error flag outlives a run until the dialog's "Close". */
export class RecipeDownloads {
  downloadError = false;
  private readonly pictures = new Set<Promise<void>>();
  /** Pictures on their way: a name that several recipes share is fetched once. */
  private readonly fetching = new Set<string>();
  private readonly scheduler: Scheduler;

  constructor(private readonly deps: DownloadDeps) {
    this.scheduler = deps.scheduler ?? realScheduler;
  }

  private get log(): Logger {
    return this.deps.log;
  }

  /** "Close" in the dialog. */
  clearError(): void {
    this.downloadError = false;
  }

  /** Resolves when every picture download started so far has ended (tests, benchmarks). */
  async picturesSettled(): Promise<void> {
    while (this.pictures.size > 0) await Promise.all([...this.pictures]);
  }

  /** One full run. Never rejects: every failure is logged and sets the error flag. */
  async _downloadRecipes(): Promise<void> {
    const { flavor, getRecipes } = this.deps;
    this.log.log(`flavor is ${flavor}`);
    const run = { done: false };
    let pictureDir: DocumentsDirectory;
    try {
      pictureDir = await this.deps.lookupDir();
    } catch (e) {
      this.stepFailed(e);
      return;
    }
    try {
      const db = this.deps.database();
      const step = db.get(`recipes/${flavor}count`).then(
        (value) => this.countHandler(value, run, db, pictureDir),
        (e: unknown) => {
          this.log.log(`error on getting authorization ${errorText(e)}`);
          this.downloadError = true;
        },
      );
      const outcome = await within(step, DOWNLOAD_TIMEOUT_MS, this.scheduler);
      if (outcome.timedOut) {
        this.log.log('we timed out successfully');
        this.downloadError = true;
        // The count handler goes on in the background and may still fail there.
        step.catch((e: unknown) => this.stepFailed(e));
      }
    } catch (e) {
      this.stepFailed(e);
    }
    if (!run.done) return;

    const first = RecipeViewModel.recipes[0];
    if (!first) return;
    RecipeViewModel.selected = first;
    getRecipes.updateSelected(first);
    this.log.log(`selected recipe: ${first.title}`);
    const encoded = JSON.stringify(RecipeViewModel.toJson());
    this.log.log(encoded);
    const { dir } = this.deps;
    const filePath = `${dir.path}/${RECIPES_FILE}`;
    try {
      await dir.writeText(RECIPES_FILE, encoded);
      if (await dir.exists(RECIPES_FILE)) {
        this.log.log(`JSON saved to ${filePath}`);
        this.log.log(await dir.readText(RECIPES_FILE));
      } else {
        this.log.log(`Failed to save JSON to ${filePath}`);
      }
    } catch (e) {
      this.log.log(`Failed to save JSON to ${filePath}: ${errorText(e)}`);
    }
  }

  private stepFailed(e: unknown): void {
    const code = cloudCode(e);
    this.log.log(code !== null ? `Firebase Error: ${code} - ${errorText(e)}` : `General Error: ${errorText(e)}`);
    this.downloadError = true;
  }

  private async countHandler(value: unknown, run: { done: boolean }, db: CloudDatabase, pictureDir: DocumentsDirectory): Promise<void> {
    run.done = true;
    const count = recipeCount(value);
    this.log.log(`recipe count: ${count}, catalogue size: ${RecipeViewModel.recipes.length}`);
    RecipeViewModel.recipes = [];
    for (let i = 0; i < count; i++) {
      const handled = db.get(`recipes/${this.deps.flavor}recipes/${i}`).then(
        (v) => this.recipeHandler(v, pictureDir),
        (e: unknown) => {
          this.log.log(`error ${errorText(e)}`);
          this.downloadError = true;
        },
      );
      const outcome = await within(handled, DOWNLOAD_TIMEOUT_MS, this.scheduler);
      if (outcome.timedOut) {
        // A late answer still joins the catalogue, out of order.
        this.log.log('we timed out successfully');
        this.downloadError = true;
        handled.catch((e: unknown) => this.stepFailed(e));
      }
    }
  }

  /** Throws for a recipe that cannot be read: that ends the run's reading. */
  private recipeHandler(value: unknown, pictureDir: DocumentsDirectory): void {
    if (!isJsonObject(value)) {
      this.log.log(`Unexpected data format: ${JSON.stringify(value)}`);
      this.log.log(`Data type: ${typeName(value)}`);
      return;
    }
    const recipe = Recipe.fromJson(value);
    this.log.log(`recipe downloaded: ${recipe.title}`);
    RecipeViewModel.recipes.push(recipe);
    this.fetchPicture(recipe.image, pictureDir);
  }

  private fetchPicture(image: string, dir: DocumentsDirectory): void {
    // A picture name from the cloud must stay a file name in the documents directory.
    if (!isPlainFileName(image)) {
      this.log.log(`Picture name refused, not a plain file name: ${JSON.stringify(image)}`);
      return;
    }
    if (this.fetching.has(image)) {
      this.log.log(`${image} already on its way`);
      return;
    }
    this.fetching.add(image);
    const task = (async () => {
      try {
        if (await dir.exists(image)) {
          this.log.log(`${image} already exists!`);
          return;
        }
        const bytes = await this.deps.storage().getBytes(`${this.deps.flavor}images/${image}`);
        await dir.writeBytes(image, bytes);
        this.log.log(`image ${image} downloaded!`);
      } catch (e) {
        this.log.log(`Error downloading image ${image}: ${errorText(e)}`);
      } finally {
        this.fetching.delete(image);
      }
    })();
    this.pictures.add(task);
    void task.finally(() => this.pictures.delete(task));
  }
}
