/*
 * Runs the share page end to end: one cloud is started for the whole file, and each test sends a
 * real HTTP request and inspects the HTML that comes back. Ids are looked up in the cloud's own
 * document store, which stays filled between tests. The stored-ad test is the one that writes to
 * it, so elsewhere the page falls back to the link's texts.
 */
import { type RunningCloud, startCloud } from '../../app';
import { testConfig } from '../../config';
import { documentsOf } from '../../documents';
import { request } from '../../storage/__tests__/nodeHttp';

let cloud: RunningCloud;

beforeAll(async () => {
  cloud = await startCloud(testConfig({ appScheme: 'tarnwick' }));
});

afterAll(() => cloud.close());

async function page(query: string) {
  // The query goes in as written, so callers percent-encode any value that holds `&`, quotes or
  // spaces.
  const answer = await request(`${cloud.url}/share/?${query}`);
  return { status: answer.status, headers: answer.headers, html: answer.text() };
}

const enc = encodeURIComponent;
/**
 * Returns the attribute as it stands in the HTML, entities still encoded, or null when the tag is
 * absent. The match ends at the first double quote, so an unescaped quote in a value would cut it
 * short and fail the comparison.
 */
const meta = (html: string, property: string) =>
  new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1] ?? null;

describe('GET /share/', () => {
  it('shows an ad with Open Graph tags and links into the app and the web app', async () => {
    const image = 'https://img.example.com/bike_thumb.jpg?size=400&v=2';
    const { status, headers, html } = await page(
      `id=AbC123&action=products&title=${enc('Riese & Müller')}&description=${enc('50% off, "almost new"')}&image=${enc(image)}`,
    );
    expect(status).toBe(200);
    expect(headers['content-type']).toMatch(/^text\/html/);
    expect(meta(html, 'og:title')).toBe('Riese &amp; Müller');
    expect(meta(html, 'og:description')).toBe('50% off, &quot;almost new&quot;');
    expect(meta(html, 'og:image')).toBe('https://img.example.com/bike_thumb.jpg?size=400&amp;v=2');
    // The page's own address keeps just id and action; the title, description and image of the
    // request are left out.
    expect(meta(html, 'og:url')).toBe(`${cloud.url}/share/?id=AbC123&amp;action=products`);
    expect(html).toContain('<h1>Riese &amp; Müller</h1>');
    expect(html).toContain('href="tarnwick://products/AbC123"');
    expect(html).toContain(`href="${cloud.url}/products/AbC123"`);
    expect(html).toContain('<img src="https://img.example.com/bike_thumb.jpg?size=400&amp;v=2"');
  });

  it('escapes every outside text and runs no script', async () => {
    const attack = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';
    const { html, headers } = await page(
      `id=${enc('x"><script>')}&action=shop&title=${enc(attack)}&description=${enc(attack)}&image=${enc('javascript:alert(3)')}`,
    );
    // Case-insensitive and without a closing bracket, so the page may hold no script element
    // whatsoever, not even one of its own.
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('javascript:');
    expect(html).toContain(
      '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;',
    );
    expect(meta(html, 'og:image')).toBeNull();
    // The id is percent-encoded into the links, so it cannot leave the attribute.
    expect(html).toContain('href="tarnwick://shop/x%22%3E%3Cscript%3E"');
    expect(headers['content-security-policy']).toMatch(/default-src 'none'/);
  });

  it('shows a shop without picture or description, with its own fallback title', async () => {
    // The server trims the id at its ends only, so the inner spaces survive and must come back as
    // `%20` in both links.
    const { status, html } = await page(`id=${enc('uid with space')}&action=shop`);
    expect(status).toBe(200);
    expect(meta(html, 'og:title')).toBe('A shop on Tarnwick');
    expect(html).not.toContain('<img');
    expect(html).toContain('href="tarnwick://shop/uid%20with%20space"');
    expect(html).toContain(`href="${cloud.url}/shop/uid%20with%20space"`);
  });

  it('shows the stored ad or shop over what the link says, and the link where the store has nothing', async () => {
    // Written straight into the store the share module reads; `brandName` is what becomes the page
    // title.
    documentsOf(cloud.ctx).set('bikes/stored1', {
      userId: 'seller1',
      brandName: 'Babboe',
      description: 'Cargo bike, 800 km',
      image: 'https://img.example.com/babboe.jpg',
    });
    documentsOf(cloud.ctx).set('users/seller1', { name: 'Maja Holm', companyName: 'Holm Cykler' });
    const short = await page('id=stored1&action=products');
    expect(meta(short.html, 'og:title')).toBe('Babboe');
    expect(meta(short.html, 'og:description')).toBe('Cargo bike, 800 km');
    expect(meta(short.html, 'og:image')).toBe('https://img.example.com/babboe.jpg');
    // The stored title is not empty, so it wins over the link's older one.
    const stale = await page(`id=stored1&action=products&title=Old%20title&description=&image=`);
    expect(meta(stale.html, 'og:title')).toBe('Babboe');
    const shop = await page('id=seller1&action=shop');
    expect(meta(shop.html, 'og:title')).toBe('Holm Cykler');
    expect(meta(shop.html, 'og:description')).toBe('See all my e-bikes in app');
    // `gone` reaches the store and finds nothing. The id with a slash and the `__…__` one are
    // turned down before any read. All three end as "nothing stored", not as an error.
    for (const id of ['gone', enc('stored1/../x'), '__name__']) {
      const linked = await page(`id=${id}&action=products&title=From%20the%20link`);
      expect(linked.status).toBe(200);
      expect(meta(linked.html, 'og:title')).toBe('From the link');
    }
  });

  // The action is checked before the id, so the id rows carry a valid action to get that far.
  // `%20` decodes to a space and trims to an empty id.
  it.each([
    ['an unknown action', 'id=abc&action=delete'],
    ['no action', 'id=abc'],
    ['no id', 'action=products'],
    ['an empty id', 'id=%20&action=shop'],
  ])('answers 400 with a clear page for %s', async (_label, query) => {
    const { status, html } = await page(query);
    expect(status).toBe(400);
    expect(html).toContain('This link cannot be opened');
  });
});
