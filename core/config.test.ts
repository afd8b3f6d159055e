/*
 * Checks the order in which the marketplace addresses are chosen: the page's on the web, then the
 * build's, then the defaults. Each row calls the pure function directly, so no window or platform
 * has to be faked.
 */
import { addressesFrom } from './config';

describe('the marketplace addresses', () => {
  const build = { apiUrl: 'https://build.example/api/app/v1', siteUrl: 'https://build.example' };
  // The trailing slash is deliberate: the expected API address has none, so these rows also cover
  // the trimming.
  const page = { apiUrl: 'http://127.0.0.1:40001/api/app/v1/', siteUrl: 'http://127.0.0.1:40001' };

  // In the refused row, the javascript: text parses as a URL but is not http(s), and 42 is not a
  // string, so each falls back to the build's value.
  it.each([
    { why: 'a web page naming them wins over the build', build, page, os: 'web', api: 'http://127.0.0.1:40001/api/app/v1', site: 'http://127.0.0.1:40001' },
    { why: 'a phone keeps its build’s whatever the page says', build, page, os: 'android', api: build.apiUrl, site: build.siteUrl },
    { why: 'a page naming nothing leaves the build’s', build, page: undefined, os: 'web', api: build.apiUrl, site: build.siteUrl },
    { why: 'a page naming something that is no web address is passed over', build, page: { apiUrl: 'javascript:alert(1)', siteUrl: 42 }, os: 'web', api: build.apiUrl, site: build.siteUrl },
    { why: 'a page naming one keeps the build’s other', build, page: { apiUrl: page.apiUrl }, os: 'web', api: 'http://127.0.0.1:40001/api/app/v1', site: build.siteUrl },
    { why: 'with neither, the defaults', build: {}, page: null, os: 'web', api: 'https://orvelund.example/api/app/v1', site: 'https://orvelund.example' },
  ])('$why', (c) => {
    expect(addressesFrom(c.build, c.page, c.os)).toEqual({ apiUrl: c.api, siteUrl: c.site });
  });
});
