// The recipe download: the catalogue from the cloud database, the missing pictures from cloud
// storage, then "recipes.json" rewritten whole. The count and the list of recipes are read at once,
// one request each: one read per recipe, each waiting for the last, no longer fits the 5 s limit
// once the network adds a round trip of a few tens of milliseconds.
import type { CloudGateway } from '../../cloud/cloud-gateway';
import { CloudError, errorText, type DiagnosticLog, type DocumentsDirectory } from '../../platform/ports';
import { isPlainFileName, RECIPES_FILE } from '../../protocol/file-names';
import { isJsonObject } from '../../protocol/json-object';
import { Recipe, type RecipeCatalogue } from '../../state/recipe-catalogue';
import type { RecipeBrowser } from '../../state/recipe-browser';
import { realScheduler, type Scheduler } from '../../state/restartable-timer';

export const DOWNLOAD_TIMEOUT_MS = 5000;
export const DIALOG_WAIT_MS = 5000;

export const DOWNLOAD_TEXTS = {
  error: 'Download Error has Occurred. Confirm Internet Connection and Try Again.',
  complete: 'Recipe download complete!',
  waiting: 'Downloading recipes - please wait...',
} as const;

export interface DownloadDeps {
  cloud: Pick<CloudGateway, 'readRecipeList' | 'readRecipeCount' | 'readRecipePicture'>;
  /** Looked up at the start of each run (the pictures go there). */
  lookupDir: () => Promise<DocumentsDirectory>;
  /** The home screen's directory, where "recipes.json" is written. */
  dir: DocumentsDirectory;
  flavor: string;
  catalogue: RecipeCatalogue;
  browser: RecipeBrowser;
  log: DiagnosticLog;
  scheduler?: Scheduler;
  /** Told of each picture written to the directory (the recipes tab shows it at once). */
  onPictureSaved?: (name: string) => void;
}

type Raced<T> = { timedOut: false; value: T } | { timedOut: true };

interface TimeLimit {
  /** Waits for `promise` until the limit; nothing is cancelled, so a late result is still handled
   * by whoever chained onto it. */
  race<T>(promise: Promise<T>): Promise<Raced<T>>;
  cancel(): void;
}

/** A limit that starts now. `onTimeout` runs in the timer itself, so a dialog whose own wait ends
 * at the same moment already sees what the time-out set. */
function startLimit(ms: number, scheduler: Scheduler, onTimeout: () => void): TimeLimit {
  let expired = false;
  const waiting = new Set<() => void>();
  const timer = scheduler.setTimeout(() => {
    expired = true;
    onTimeout();
    for (const settle of waiting) settle();
  }, ms);
  return {
    cancel: () => scheduler.clearTimeout(timer),
    race<T>(promise: Promise<T>): Promise<Raced<T>> {
      if (expired) return Promise.resolve({ timedOut: true });
      return new Promise((resolve, reject) => {
        waiting.add(() => resolve({ timedOut: true }));
        promise.then(
          (value) => {
            if (expired) return;
            scheduler.clearTimeout(timer);
            resolve({ timedOut: false, value });
          },
          (e: unknown) => {
            if (expired) return;
            scheduler.clearTimeout(timer);
            reject(e);
          },
        );
      });
    },
  };
}

/** The recipe nodes 0 to count - 1 of the list node, in order (the database gives dense integer
 * keys as an array, others as an object); a missing node reads as null. Nodes past the end of the
 * list are left out, so a wild count costs nothing. */
export function recipeNodes(list: unknown, count: number): { nodes: unknown[]; missing: number } {
  let length = 0;
  let at: (i: number) => unknown = () => null;
  if (Array.isArray(list)) {
    length = list.length;
    at = (i) => (list[i] as unknown) ?? null;
  } else if (isJsonObject(list)) {
    for (const key of Object.keys(list)) if (/^(0|[1-9]\d*)$/.test(key)) length = Math.max(length, Number(key) + 1);
    at = (i) => list[String(i)] ?? null;
  }
  const n = Math.max(0, Math.min(count, length));
  return { nodes: Array.from({ length: n }, (_, i) => at(i)), missing: Math.max(0, count - n) };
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

function cloudCode(e: unknown): string | null {
  if (e instanceof CloudError) return e.code;
  if (e instanceof Error && e.name === 'FirebaseError' && typeof (e as { code?: unknown }).code === 'string') return (e as unknown as { code: string }).code;
  return null;
}

/** One settings screen's downloads: the error flag outlives a run until the dialog's "Close". */
export class RecipeDownload {
  downloadError = false;
  private readonly pictures = new Set<Promise<void>>();
  /** Pictures on their way: a name that several recipes share is fetched once. */
  private readonly fetching = new Set<string>();
  private readonly scheduler: Scheduler;

  constructor(private readonly deps: DownloadDeps) {
    this.scheduler = deps.scheduler ?? realScheduler;
  }

  private get log(): DiagnosticLog {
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
  async download(): Promise<void> {
    const { flavor, catalogue, browser } = this.deps;
    this.log.log(`flavor is ${flavor}`);
    // `done`: the count arrived; `kept`: the list could not be read, so nothing changed.
    const run = { done: false, kept: false };
    // The limit runs from the press, before the directory lookup: the dialog opened by the same
    // press waits as long, and must find the error already set when its wait is over.
    const limit = startLimit(DOWNLOAD_TIMEOUT_MS, this.scheduler, () => this.timedOut());
    let pictureDir: DocumentsDirectory;
    try {
      pictureDir = await this.deps.lookupDir();
    } catch (e) {
      limit.cancel();
      this.stepFailed(e);
      return;
    }
    try {
      const { cloud } = this.deps;
      // Both reads go out together; the count decides what is taken from the list.
      const list = cloud.readRecipeList(flavor);
      list.catch(() => undefined); // awaited, and its failure handled, by the count handler
      const step = cloud.readRecipeCount(flavor).then(
        (value) => this.countHandler(value, run, list, pictureDir),
        (e: unknown) => {
          this.log.log(`error on getting authorization ${errorText(e)}`);
          this.downloadError = true;
        },
      );
      const outcome = await limit.race(step);
      // The count handler goes on in the background and may still fail there.
      if (outcome.timedOut) step.catch((e: unknown) => this.stepFailed(e));
    } catch (e) {
      this.stepFailed(e);
    }
    if (!run.done || run.kept) return;

    const first = catalogue.recipes[0];
    if (!first) return;
    catalogue.select(first);
    browser.select(first);
    this.log.log(`selected recipe: ${first.title}`);
    const encoded = JSON.stringify(catalogue.toJson());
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

  private timedOut(): void {
    this.log.log('we timed out successfully');
    this.downloadError = true;
  }

  private stepFailed(e: unknown): void {
    const code = cloudCode(e);
    this.log.log(code !== null ? `Firebase Error: ${code} - ${errorText(e)}` : `General Error: ${errorText(e)}`);
    this.downloadError = true;
  }

  private async countHandler(value: unknown, run: { done: boolean; kept: boolean }, listRead: Promise<unknown>, pictureDir: DocumentsDirectory): Promise<void> {
    run.done = true;
    const { catalogue } = this.deps;
    const count = recipeCount(value);
    this.log.log(`recipe count: ${count}, catalogue size: ${catalogue.recipes.length}`);
    if (count <= 0) {
      catalogue.replace([]);
      return;
    }
    let list: unknown;
    try {
      list = await listRead;
    } catch (e) {
      // The catalogue and the file stay as they were; the dialog shows the error.
      this.log.log(`error ${errorText(e)}`);
      this.downloadError = true;
      run.kept = true;
      return;
    }
    const { nodes, missing } = recipeNodes(list, count);
    if (missing > 0) this.log.log(`${missing} of ${count} recipes are missing from the list`);
    const read: Recipe[] = [];
    try {
      for (const node of nodes) {
        const recipe = this.recipeHandler(node);
        if (recipe) read.push(recipe);
      }
    } finally {
      // Also when a recipe cannot be read: the ones before it make the catalogue.
      catalogue.replace(read);
      for (const recipe of read) this.fetchPicture(recipe.image, pictureDir);
    }
  }

  /** Null for a node that is not an object; throws for a recipe that cannot be read, which ends
   * the run's reading. */
  private recipeHandler(value: unknown): Recipe | null {
    if (!isJsonObject(value)) {
      this.log.log(`Unexpected data format: ${JSON.stringify(value)}`);
      this.log.log(`Data type: ${typeName(value)}`);
      return null;
    }
    const recipe = Recipe.fromJson(value);
    this.log.log(`recipe downloaded: ${recipe.title}`);
    return recipe;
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
        const bytes = await this.deps.cloud.readRecipePicture(this.deps.flavor, image);
        await dir.writeBytes(image, bytes);
        this.log.log(`image ${image} downloaded!`);
        this.deps.onPictureSaved?.(image);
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
