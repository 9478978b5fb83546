// "Grill Now!" on a recipe's ingredients or instructions panel: the guard, then the recipe's
// program to the active grill, bracketed by the list markers when started from the ingredients.
import type { DiagnosticLog } from '../../platform/ports';
import type { CommandOutcome } from '../../session/grill-hub';
import { CommandValues } from '../../protocol/topics';
import type { Recipe } from '../../state/recipe-catalogue';

type ListMarker = typeof CommandValues.beginList | typeof CommandValues.endList;

/** What starting a recipe takes of the hub. */
export interface RecipeStarter {
  /** Says why not ("No Grill Connection", the probe message) or "Starting Recipe" and shows the
   * Grill tab. */
  canStartRecipe(usesProbe: boolean): boolean;
  /** Sends the recipe's program as the firmware takes it; tells the owner when it was not
   * delivered. */
  sendRecipe(recipeString: string, firmwareVersion: number): Promise<unknown>;
  sendListMarker(marker: ListMarker): Promise<CommandOutcome>;
  readonly models: { readonly identity: { readonly firmwareVersion: number } };
  readonly log: DiagnosticLog;
}

/** True when the recipe went to the grill. The messages go out one after the other without
 * waiting for each other; the command sender reports its own failures. */
export function grillNow(hub: RecipeStarter, recipe: Recipe, panel: 'ingredients' | 'instructions'): boolean {
  hub.log.log(recipe.recipeString);
  if (!hub.canStartRecipe(recipe.usesProbe1)) return false;
  // The version the grill reported last, at the moment of the press.
  const firmware = hub.models.identity.firmwareVersion;
  if (panel === 'ingredients') {
    void hub.sendListMarker(CommandValues.beginList);
    void hub.sendRecipe(recipe.recipeString, firmware);
    void hub.sendListMarker(CommandValues.endList);
  } else {
    void hub.sendRecipe(recipe.recipeString, firmware);
  }
  return true;
}
