// Which recipe pictures the documents directory holds, and the address each one is shown from. The
// directory is listed once per catalogue change, not at every redraw; a picture the download saves
// afterwards joins as it lands. The listing and the addresses are fetched by the recipes tab.
import { Observable } from './observable';
import type { Recipe } from './recipe-catalogue';

export type PictureSource =
  /** The directory is being listed. */
  | { kind: 'looking' }
  /** The listing failed. */
  | { kind: 'failed'; error: string }
  /** The file is there; `url` is null until its address is known. */
  | { kind: 'file'; url: string | null }
  /** No such file: the app's own picture stands in. */
  | { kind: 'none' };

type Listing = 'none' | 'running' | 'done' | 'failed';

export class RecipePictures extends Observable {
  /** The catalogue list the directory was last listed for. */
  listedFor: readonly Recipe[] | null = null;
  listing: Listing = 'none';
  error = '';
  present: ReadonlySet<string> = new Set();
  urls: ReadonlyMap<string, string> = new Map();
  private readonly savedWhileListing = new Set<string>();
  private readonly resolving = new Set<string>();

  /** True when `recipes` is not the list the directory was listed for. */
  isStale(recipes: readonly Recipe[]): boolean {
    return this.listedFor !== recipes;
  }

  source(name: string): PictureSource {
    if (this.present.has(name)) return { kind: 'file', url: this.urls.get(name) ?? null };
    if (this.listing === 'running' || this.listing === 'none') return { kind: 'looking' };
    if (this.listing === 'failed') return { kind: 'failed', error: this.error };
    return { kind: 'none' };
  }

  startListing(recipes: readonly Recipe[]): void {
    this.listedFor = recipes;
    this.listing = 'running';
    this.error = '';
    this.savedWhileListing.clear();
    this.notify();
  }

  /** The names the directory holds, for the listing started for `recipes`. */
  listed(recipes: readonly Recipe[], names: Iterable<string>): void {
    if (recipes !== this.listedFor) return;
    // A picture saved while the listing ran may be missing from it.
    const present = new Set([...names, ...this.savedWhileListing]);
    this.present = present;
    this.urls = new Map([...this.urls].filter(([name]) => present.has(name)));
    this.listing = 'done';
    this.notify();
  }

  listingFailed(recipes: readonly Recipe[], error: string): void {
    if (recipes !== this.listedFor) return;
    this.listing = 'failed';
    this.error = error;
    this.notify();
  }

  /** A picture written to the documents directory (the download). */
  saved(name: string): void {
    if (this.listing === 'running') this.savedWhileListing.add(name);
    this.present = new Set(this.present).add(name);
    if (this.urls.has(name)) {
      const urls = new Map(this.urls);
      urls.delete(name);
      this.urls = urls;
    }
    this.notify();
  }

  /** Takes on finding the address of a present picture; false when it is known or on its way. */
  claim(name: string): boolean {
    if (!this.present.has(name) || this.urls.has(name) || this.resolving.has(name)) return false;
    this.resolving.add(name);
    return true;
  }

  resolved(name: string, url: string): void {
    this.resolving.delete(name);
    if (!this.present.has(name)) return;
    this.urls = new Map(this.urls).set(name, url);
    this.notify();
  }

  /** The file could not be opened after all: the app's picture stands in. */
  unresolvable(name: string): void {
    this.resolving.delete(name);
    if (!this.present.has(name)) return;
    const present = new Set(this.present);
    present.delete(name);
    this.present = present;
    this.notify();
  }
}
