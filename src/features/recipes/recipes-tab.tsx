// The "Get\nRecipes" tab.
import { TabBackground } from '../../ui/tab-background';

export function RecipesTab() {
  return <TabBackground name="recipes" />;
}
