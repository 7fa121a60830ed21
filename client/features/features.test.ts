// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMenus } from '../modules/menus';
import { hasTemplate } from '../templates/registry';
import { allFeaturePages } from '../testing/featurePages';
import { features } from '.';

// A feature is wired in one place; these catch the names that still have to agree elsewhere.
describe('features', () => {
  const menus = createMenus();
  const tables = [menus.Dealers, menus.Terminals, menus.Promotions, menus.Industrys];
  // Joins folder and viewid into the form features use: 'Dealers' and 'dealer-order' give
  // 'Dealers/dealer-order'.
  const menuKeys = new Set(tables.flatMap((table) => table.all().map((e) => `${table.folder}/${e.viewid}`)));

  // Makes one case per key, paired with its feature; a feature without `menuPages` adds none.
  it.each(features.flatMap((f) => (f.menuPages ?? []).map((key) => [key, f] as const)))('%s is a menu entry, and its feature gives its controller', async (key, feature) => {
    expect(menuKeys.has(key)).toBe(true);
    const screens = await feature.load();
    // `pages` is optional in what `load` returns, so a feature that omits it fails this assertion
    // instead of throwing a TypeError.
    expect(typeof screens.pages?.[key]).toBe('function');
    expect(typeof allFeaturePages[key]).toBe('function');
  });

  // Covers names that no menu page mentions, which a typo would otherwise leave without a view.
  it.each(features.flatMap((f) => (f.views ?? []).map((name) => [name, f] as const)))('loading its feature registers the view %s', async (name, feature) => {
    await feature.load();
    expect(hasTemplate(name)).toBe(true);
  });
});
