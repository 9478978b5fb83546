// The "Get\nRecipes" tab: the selected recipe's picture over the whole tab with its title, three
// round buttons for the ingredients, instructions and info panels, and the strip of recipe cards;
// with no catalogue yet, the invitation to download it.
import { informationCircle, list, menu } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState, type CSSProperties } from 'react';
import type { RecipeDetailPanel } from '../../state/recipe-browser';
import type { Recipe } from '../../state/recipe-catalogue';
import { useModel, useModels } from '../../state/use-model';
import { appConfig, useAssetUrl } from '../../ui/app-config';
import { TabBackground } from '../../ui/tab-background';
import { useScreenSize } from '../../ui/screen-size';
import { CrossFade } from './cross-fade';
import { grillNow } from './grill-now';
import { FrostedIconButton, RecipePanel, type OpenPanel } from './recipe-panels';
import { RecipeBackdrop } from './recipe-picture';
import type { RecipesContext } from './recipes-context';
import { RecipeStrip } from './recipe-strip';
import './recipes.css';

const INVITATION_TEXT = "Want our recipes?\nTap the cog and press the\n'Download Recipes' button!";

const BUTTONS: readonly { panel: RecipeDetailPanel; label: string; icon: string }[] = [
  { panel: 'ingredients', label: 'Ingredients', icon: menu },
  { panel: 'instructions', label: 'Instructions', icon: list },
  { panel: 'info', label: 'Info', icon: informationCircle },
];

function Invitation() {
  const icon = useAssetUrl(appConfig().tabIconAsset);
  return (
    <TabBackground name="recipes">
      <div className="no-grill-view recipe-invitation">
        <img className="no-grill-icon" src={icon} width={200} height={200} alt="" />
        <p className="no-grill-text">{INVITATION_TEXT}</p>
      </div>
    </TabBackground>
  );
}

const pictureKey = (r: Recipe) => `${r.id}\n${r.image}`;
const panelKey = (p: OpenPanel) => p.panel;

function Browser({ recipes, context }: { recipes: readonly Recipe[]; context: RecipesContext }) {
  const { recipeBrowser } = useModels();
  const { starter } = context;
  const [lookup] = useState(() => {
    // The listing starts with the first draw; the effect below follows later catalogues.
    context.pictures.sync();
    return context.pictures;
  });
  useEffect(() => lookup.sync(), [lookup, recipes]);
  const selected = useModel(recipeBrowser, (b) => b.selectedRecipe);
  const panel = useModel(recipeBrowser, (b) => b.panel);
  // A selection from outside the catalogue (a download that ended late) shows the first recipe.
  const shown = recipes.includes(selected) ? selected : (recipes[0] as Recipe);
  const open = useMemo<OpenPanel | null>(() => (panel === 'list' ? null : { panel, recipe: shown }), [panel, shown]);
  const screen = useScreenSize();
  const layout = {
    '--recipe-width': `${screen.width}px`,
    '--recipe-height': `${screen.height}px`,
  } as CSSProperties;

  const select = useCallback((recipe: Recipe) => recipeBrowser.select(recipe), [recipeBrowser]);
  const start = useCallback((recipe: Recipe, from: 'ingredients' | 'instructions') => void grillNow(starter, recipe, from), [starter]);
  const renderPicture = useCallback(
    (r: Recipe) => (
      <>
        <RecipeBackdrop image={r.image} lookup={lookup} />
        <div className="recipe-caption">
          <h2 className="recipe-title">{r.title}</h2>
          <p className="recipe-description">{r.description}</p>
        </div>
      </>
    ),
    [lookup],
  );
  const renderPanel = useCallback((p: OpenPanel) => <RecipePanel open={p} onGrillNow={start} />, [start]);

  return (
    <div className="tab-recipes recipe-browser" style={layout} data-panel={panel}>
      <div className="recipe-pictures" onClick={panel === 'list' ? undefined : () => recipeBrowser.show('list')}>
        <CrossFade item={shown} keyOf={pictureKey} render={renderPicture} className="recipe-picture-layer" />
      </div>
      <div className="recipe-buttons">
        {BUTTONS.map((b) => (
          <FrostedIconButton key={b.panel} icon={b.icon} label={b.label} isOpen={panel === b.panel} onPress={() => recipeBrowser.press(b.panel)} />
        ))}
      </div>
      <RecipeStrip recipes={recipes} shown={shown} lookup={lookup} onSelect={select} />
      <div className="recipe-panels">
        <CrossFade item={open} keyOf={panelKey} render={renderPanel} className="recipe-panel-layer" />
      </div>
    </div>
  );
}

export function RecipesTab({ context }: { context: RecipesContext }) {
  const { catalogue } = useModels();
  const recipes = useModel(catalogue, (c) => c.recipes);
  return recipes.length === 0 ? <Invitation /> : <Browser recipes={recipes} context={context} />;
}
