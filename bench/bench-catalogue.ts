// A large recipe catalogue for the benchmarks: the seed's recipes over and over, each with a
// picture file of its own (copies of the seed's pictures) in a folder the grill cloud serves.
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { seedRecipes, type SeedRecipe } from '../sim/seed/recipes';

const SEED_PICTURES = path.resolve('sim/seed/images');

export async function benchCatalogue(count: number, picturesDir: string): Promise<SeedRecipe[]> {
  await mkdir(picturesDir, { recursive: true });
  const files = (await readdir(SEED_PICTURES)).filter((f) => f.endsWith('.jpg')).sort();
  const recipes: SeedRecipe[] = [];
  for (let i = 0; i < count; i++) {
    const r = seedRecipes[i % seedRecipes.length] as SeedRecipe;
    const image = `bench-${i}.jpg`;
    await copyFile(path.join(SEED_PICTURES, files[i % files.length] as string), path.join(picturesDir, image));
    recipes.push({ ...r, id: i + 1, title: `${r.title} ${i + 1}`, image });
  }
  return recipes;
}
