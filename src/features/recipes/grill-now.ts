// "Grill Now!" on a recipe's ingredients or instructions panel: the guard, then the recipe's
// program to the active grill, bracketed by the list markers when started from the ingredients.
import type { DiagnosticLog } from '../../platform/ports';
import type { CommandOutcome } from '../../session/grill-hub';
import { CommandValues } from '../../protocol/topics';
import type { Recipe } from '../../state/recipe-catalogue';

type ListMarker = typeof CommandValues.beginList | typeof CommandValues.endList;

/** What starting a recipe takes from the session. */
export interface RecipeStarter {
  /** Says why not ("No Grill Connection", the probe message) or "Starting Recipe" and shows the
   * Grill tab. */
  canStartRecipe(usesProbe: boolean): boolean;
  readonly sender: {
    sendRecipe(recipeString: string, firmwareVersion: number): Promise<CommandOutcome>;
    sendBeginEnd(marker: ListMarker): Promise<unknown>;
  };
  readonly models: { readonly identity: { readonly firmwareVersion: number } };
  /** Tells the owner when the recipe was not delivered. */
  reportCommand(outcome: CommandOutcome): unknown;
  readonly log: DiagnosticLog;
}

/** True when the recipe went to the grill. The messages go out one after the other without
 * waiting for each other; the command sender reports its own failures. */
export function grillNow(session: RecipeStarter, recipe: Recipe, panel: 'ingredients' | 'instructions'): boolean {
  session.log.log(recipe.recipeString);
  if (!session.canStartRecipe(recipe.usesProbe1)) return false;
  // The version the grill reported last, at the moment of the press.
  const firmware = session.models.identity.firmwareVersion;
  const { sender } = session;
  const sendRecipe = () => void sender.sendRecipe(recipe.recipeString, firmware).then((outcome) => session.reportCommand(outcome));
  if (panel === 'ingredients') {
    void sender.sendBeginEnd(CommandValues.beginList);
    sendRecipe();
    void sender.sendBeginEnd(CommandValues.endList);
  } else {
    sendRecipe();
  }
  return true;
}
