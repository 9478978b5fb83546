// A recipe record: the stored form in "recipes.json" and the download form the cloud database
// holds under recipes/<flavour>recipes.

export interface RecipeJson {
  id: number;
  title: string;
  description: string;
  preptime: string;
  cooktime: string;
  image: string;
  ingredients: string[];
  instructions: string[];
  /** The program the recipe sends, as an instruction message. */
  recipeString: string;
  usesProbe1: boolean;
}

/** The download form, every member present. */
export interface RecipeDownloadJson extends RecipeJson {
  servings: number;
  sourceUrl: string;
  readyInMinutes: number;
}
