// The recipes tab's reads of the documents directory: one listing per catalogue change, and the
// address of a picture the first time it is about to be shown.
import type { DiagnosticLog, DocumentsDirectory } from '../../platform/ports';
import { isPlainFileName } from '../../protocol/file-names';
import type { RecipeCatalogue } from '../../state/recipe-catalogue';
import type { RecipePictures } from '../../state/recipe-pictures';
import { errorText } from '../../platform/ports';

/** The app's own picture for a recipe picture name; null for a name that is not a plain file name
 * (it comes from the cloud). */
export function appPicture(image: string): string | null {
  return isPlainFileName(image) ? `assets/images/${encodeURIComponent(image)}` : null;
}

export const DEFAULT_CARD_PICTURE = 'assets/images/kovadefault.png';

export class PictureLookup {
  constructor(
    private readonly deps: {
      documents: DocumentsDirectory;
      pictures: RecipePictures;
      catalogue: RecipeCatalogue;
      log: DiagnosticLog;
    },
  ) {}

  /** Lists the directory again when the catalogue changed since its last listing. */
  sync(): void {
    const { documents, pictures, catalogue, log } = this.deps;
    const recipes = catalogue.recipes;
    if (!pictures.isStale(recipes)) return;
    pictures.startListing(recipes);
    documents.list().then(
      (names) => pictures.listed(recipes, names),
      (e: unknown) => {
        log.log(`Recipe pictures not listed: ${errorText(e)}`);
        pictures.listingFailed(recipes, errorText(e));
      },
    );
  }

  /** Finds the address of a picture in the directory, once. */
  resolve(name: string): void {
    const { documents, pictures, log } = this.deps;
    if (!pictures.claim(name)) return;
    documents.pictureUrl(name).then(
      (url) => pictures.resolved(name, url),
      (e: unknown) => {
        log.log(`Recipe picture ${name} not shown: ${errorText(e)}`);
        pictures.unresolvable(name);
      },
    );
  }
}
