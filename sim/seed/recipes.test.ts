/*
 * Guards the seed catalogue against data mistakes the type checker can't see. The first two tests
 * look at the catalogue as a whole: distinct ids, pictures on disk and a mix of step kinds. The
 * last one runs once per recipe, parses the program text from JSON, checks the shape and range of
 * its steps, then compares the program with the recipe's probe flag.
 */
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { seedImageNames, seedRecipes } from './recipes';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), 'images');
const ACTIONS = ['preHeatGrill', 'setGrillTemp', 'cookToTemp', 'cookForTime'];

describe('seed recipe catalogue', () => {
  it('has unique ids and one picture file per recipe, small enough for a phone', () => {
    expect(new Set(seedRecipes.map((r) => r.id)).size).toBe(seedRecipes.length);
    expect(new Set(seedImageNames).size).toBe(seedRecipes.length);
    for (const name of seedImageNames) {
      const path = join(imagesDir, name);
      expect(existsSync(path), name).toBe(true);
      expect(statSync(path).size, name).toBeLessThan(200 * 1024);
    }
  });

  it('mixes recipes that need probe 1 with ones that do not, and uses every step kind', () => {
    expect(new Set(seedRecipes.map((r) => r.usesProbe1))).toEqual(new Set([true, false]));
    const used = new Set(seedRecipes.flatMap((r) => (JSON.parse(r.recipeString) as { action: string }[]).map((s) => s.action)));
    // Set equality works both ways: a kind no recipe uses fails, and so does one missing from
    // ACTIONS.
    expect(used).toEqual(new Set(ACTIONS));
  });

  it.each(seedRecipes.map((r) => [r.title, r] as const))('%s carries a well-formed grill program', (_t, r) => {
    const steps: unknown = JSON.parse(r.recipeString);
    expect(Array.isArray(steps)).toBe(true);
    const list = steps as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(1);
    for (const s of list) {
      // toEqual compares arrays in order, so the keys must come in this sequence, not merely be
      // present.
      expect(Object.keys(s)).toEqual(['action', 'actionValue', 'alertMe']);
      expect(ACTIONS).toContain(s.action);
      // Refuses zero, signs, fractions and leading zeros: "225" passes, "0" and "22.5" fail.
      expect(s.actionValue).toMatch(/^[1-9]\d*$/);
      expect(['true', 'false']).toContain(s.alertMe);
      const v = Number(s.actionValue);
      if (s.action === 'preHeatGrill' || s.action === 'setGrillTemp') {
        expect(v).toBeGreaterThanOrEqual(180);
        expect(v).toBeLessThanOrEqual(500);
      }
    }
    expect(list[0]?.action).toBe('preHeatGrill');
    expect(r.usesProbe1).toBe(list.some((s) => s.action === 'cookToTemp'));
    expect(r.recipeString).not.toMatch(/\s/);
    expect(r.ingredients.length).toBeGreaterThan(0);
    expect(r.instructions.length).toBeGreaterThan(0);
  });
});
