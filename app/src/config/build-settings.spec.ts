/*
 * Checks how the plan setting becomes an address: empty stays empty, one with a scheme is kept,
 * and a path joins the API base with a single slash.
 */
import { resolvePlanUrl } from './build-settings';

describe('the address of the plan of streets', () => {
  it.each([
    ['none, in a build that has none (the store build)', '', ''],
    ['a path on the backend, in a demo build', 'plano', 'http://api.test/v1/plano'],
    ['the same path written with a slash', '/plano', 'http://api.test/v1/plano'],
    ['an address of its own, as it is', 'https://planos.test/pueblo.json', 'https://planos.test/pueblo.json'],
  ])('is %s', (_, setting, url) => {
    expect(resolvePlanUrl(setting, 'http://api.test/v1')).toBe(url);
  });
});
