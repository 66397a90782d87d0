/*
 * Starts one local cloud over a temporary web build and requests its pages over HTTP, checking
 * status, headers and text. The setup fills `cloud` and `webDir`, which the tests share without
 * changing and the teardown releases. Paths the content pages do not claim get the build's
 * index.html, so its words "the app" tell the two kinds of answer apart. One test starts a second
 * cloud, because it needs other addresses in the configuration.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { request } from '../../storage/__tests__/nodeHttp';

/**
 * A header that is absent becomes an empty string, so a page sent without a policy fails the
 * policy check as an ordinary mismatch.
 */
async function get(url: string): Promise<{ status: number; type: string; policy: string; body: string }> {
  const answer = await request(url);
  return {
    status: answer.status,
    type: answer.headers['content-type'] ?? '',
    policy: answer.headers['content-security-policy'] ?? '',
    body: answer.text(),
  };
}

let cloud: RunningCloud;
let webDir: string;

beforeAll(async () => {
  // A web build answers every other path with the app; the pages must still win.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-content-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>the app</title>');
  cloud = await startCloud(testConfig({ webDir }));
});

afterAll(async () => {
  // The cloud closes before the folder it serves from is removed.
  await cloud.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the web site pages', () => {
  it.each([
    ['/terms-and-conditions/', 'Terms of service', '/privacy-policy/'],
    ['/terms-and-conditions', 'Terms of service', '/privacy-policy/'],
    ['/privacy-policy/', 'Privacy policy', '/terms-and-conditions/'],
    ['/privacy-policy', 'Privacy policy', '/terms-and-conditions/'],
  ])('%s is the %s page, linking to the other one', async (pagePath, title, other) => {
    // `get` sends no language header and these paths have no `lang`, so the English titles and
    // links without a query are expected.
    const page = await get(cloud.url + pagePath);
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.body).toContain(`<h1>${title}</h1>`);
    expect(page.body).toContain(`href="${other}"`);
    expect(page.body).not.toContain('<script');
    expect(page.policy).toContain("default-src 'none'");
  });

  // The query names Danish `dn` while the page's `lang` attribute says `da`. The third row shows
  // the query winning over the header, the fourth that only the header's first entry counts.
  it.each([
    ['?lang=dn', {}, 'da'],
    ['', { 'Accept-Language': 'da-DK,da;q=0.9,en;q=0.8' }, 'da'],
    ['?lang=en', { 'Accept-Language': 'da' }, 'en'],
    ['', { 'Accept-Language': 'en-GB,da;q=0.5' }, 'en'],
  ])('the terms in the language asked for: %s %j gives %s', async (query, headers, language) => {
    const answer = await request(`${cloud.url}/terms-and-conditions/${query}`, { headers });
    const body = answer.text();
    expect(body).toContain(`<html lang="${language}">`);
    if (language === 'da') {
      expect(body).toContain('<h1>Servicevilkår</h1>');
      expect(body).toContain('Du kan til enhver tid slette din konto');
      expect(body).toContain('href="/privacy-policy/?lang=dn"');
    } else {
      expect(body).toContain('<h1>Terms of service</h1>');
    }
    // The pages may be cached for an hour; without `Vary` a cache could hand the Danish text to an
    // English reader.
    expect(answer.headers.vary).toBe('Accept-Language');
  });

  it('leaves the other paths to the app', async () => {
    expect((await get(`${cloud.url}/terms`)).body).toContain('the app');
  });
});

describe('the help page and the store stand-ins', () => {
  it('the help page names the help and support addresses as mail links', async () => {
    const page = await get(`${cloud.url}/help/`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<a href="mailto:help@tarnwick.localhost">help@tarnwick.localhost</a>');
    expect(page.body).toContain('support@tarnwick.localhost');

    // The help page is built once, when the content module registers, so other addresses need a
    // cloud of their own.
    const configured = await startCloud(
      testConfig({ helpEmail: 'help@tarnwick.dk', supportEmail: 'konto@tarnwick.dk' }),
    );
    try {
      const own = await get(`${configured.url}/help`);
      expect(own.body).toContain('mailto:help@tarnwick.dk');
      expect(own.body).toContain('mailto:konto@tarnwick.dk');
    } finally {
      await configured.close();
    }
  });

  it.each([
    ['/store/app-store/', 'Tarnwick in App Store'],
    ['/store/google-play/', 'Tarnwick in Google Play'],
  ])('%s is a page of its own (%s), not the app', async (pagePath, title) => {
    const page = await get(cloud.url + pagePath);
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.body).toContain(`<h1>${title}</h1>`);
    expect(page.body).toContain('href="/help/"');
  });
});
