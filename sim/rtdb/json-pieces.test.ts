/*
 * Joins the pieces walkJson yields and checks that they give exactly the text of JSON.stringify,
 * both with an endless slice and with a zero one. The trees are picked to reach a null root, a
 * plain root, nodes written whole and nodes walked child by child.
 */
import { describe, expect, it } from 'vitest';
import { PAUSE, walkJson } from './json-pieces';
import type { Stored } from './path';

const text = (root: Stored | null, sliceMs: number): { json: string; pauses: number } => {
  let json = '';
  let pauses = 0;
  for (const piece of walkJson(root, sliceMs)) {
    if (piece === PAUSE) pauses++;
    else json += piece;
  }
  return { json, pauses };
};

const events: Record<string, Stored> = {};
// Each event has four plain values, so it goes out whole and counts as 5 steps. The clock is read
// after 512 steps, here about every 103 events, so 3000 events pass that check some 29 times.
for (let i = 0; i < 3000; i++) events[`e${i}`] = { t: i, main_temperature: 225.5, label: `"${i}"\n`, on: i % 2 === 0 };
const wide: Record<string, Stored> = {};
for (let i = 0; i < 40; i++) wide[`k${i}`] = i;

describe('a tree as JSON in pieces', () => {
  const trees: Array<[string, Stored | null]> = [
    ['nothing', null],
    ['a value at the root', 'smoke'],
    ['nodes of plain values among nested ones', { grills: { A: { grill: { G4: { 0: '1', 1: '2' }, version: '3' }, sessions: { s1: { events } } } }, n: 1 }],
    ['a node with more children than go in one piece', { wide, deep: { a: { b: { c: true } } } }],
  ];
  it.each(trees)('%s: the same text as JSON.stringify, whole or in slices', (_, root) => {
    expect(text(root, Infinity)).toEqual({ json: JSON.stringify(root), pauses: 0 });
    expect(text(root, 0).json).toBe(JSON.stringify(root));
  });

  it('pauses between slices however the tree is made', () => {
    expect(text({ s: { events } }, 0).pauses).toBeGreaterThan(0);
  });
});
