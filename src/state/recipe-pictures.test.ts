import { describe, expect, it } from 'vitest';
import { Recipe } from './recipe-catalogue';
import { RecipePictures } from './recipe-pictures';

const first = [new Recipe({ image: 'ribs.jpg' })];
const second = [new Recipe({ image: 'wings.jpg' })];

describe('recipe pictures', () => {
  it('is looking until the listing for the catalogue is in, then tells files from app pictures', () => {
    const p = new RecipePictures();
    expect(p.isStale(first)).toBe(true);
    expect(p.source('ribs.jpg')).toEqual({ kind: 'looking' });
    p.startListing(first);
    expect(p.isStale(first)).toBe(false);
    p.listed(first, ['ribs.jpg', 'recipes.json']);
    expect([p.source('ribs.jpg'), p.source('wings.jpg')]).toEqual([{ kind: 'file', url: null }, { kind: 'none' }]);
    p.startListing(second);
    p.listingFailed(second, 'no access');
    expect(p.source('wings.jpg')).toEqual({ kind: 'failed', error: 'no access' });
  });

  it('keeps a picture saved while a listing runs, and ignores the answer of a listing overtaken by a newer catalogue', () => {
    const p = new RecipePictures();
    p.startListing(first);
    p.startListing(second);
    p.saved('ribs.jpg');
    p.listed(first, ['wings.jpg']);
    expect(p.listing).toBe('running');
    p.listed(second, ['brisket.jpg']);
    expect([...p.present].sort()).toEqual(['brisket.jpg', 'ribs.jpg']);
  });

  it('finds an address once; a new file or an unreadable one forgets it', () => {
    const p = new RecipePictures();
    p.startListing(first);
    p.listed(first, ['ribs.jpg']);
    expect([p.claim('ribs.jpg'), p.claim('ribs.jpg'), p.claim('absent.jpg')]).toEqual([true, false, false]);
    p.resolved('ribs.jpg', 'blob:1');
    expect(p.source('ribs.jpg')).toEqual({ kind: 'file', url: 'blob:1' });
    expect(p.claim('ribs.jpg')).toBe(false);
    p.saved('ribs.jpg');
    expect(p.source('ribs.jpg')).toEqual({ kind: 'file', url: null });
    expect(p.claim('ribs.jpg')).toBe(true);
    p.unresolvable('ribs.jpg');
    expect(p.source('ribs.jpg')).toEqual({ kind: 'none' });
  });
});
