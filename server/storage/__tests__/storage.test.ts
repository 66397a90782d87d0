/*
 * Exercises upload, metadata and download over HTTP against one running cloud with two accounts,
 * alice and bob. An upload answers with a download address, which the tests then fetch or alter.
 * Files stay stored from one test to the next, so the tests that store something use paths of
 * their own.
 */
import { type RunningCloud,startCloud } from '../../app';
import { testConfig } from '../../config';
import { MAX_FILE_BYTES } from '..';
import { request, signUp } from './nodeHttp';

let cloud: RunningCloud;
let alice: { uid: string; token: string };
let bob: { uid: string; token: string };

async function upload(
  path: string,
  body: Uint8Array | string,
  options: { token?: string | null; type?: string } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': options.type ?? 'image/png' };
  // Leaving the token out means alice, while null means no Authorization header. A `??` here would
  // turn null into alice and lose the signed-out case.
  const token = options.token === undefined ? alice.token : options.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  // Encoding the path inside the query lets `..`, NUL and backslashes reach the server unchanged
  // instead of being resolved by the client.
  const answer = await request(`${cloud.url}/v1/storage/upload?path=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers,
    body,
  });
  return { status: answer.status, body: answer.json() };
}

beforeAll(async () => {
  cloud = await startCloud(testConfig());
  alice = await signUp(cloud.url, 'alice@example.com');
  bob = await signUp(cloud.url, 'bob@example.com');
});

afterAll(() => cloud.close());

describe('storage', () => {
  it('stores a file and serves it back by its download address only', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The leading slash is dropped from the stored path, and the size is the 4 + 3 bytes above.
    const { status, body } = await upload('/images/1a2b3c4d-0000-1111-2222-333344445555.png', bytes);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      path: 'images/1a2b3c4d-0000-1111-2222-333344445555.png',
      contentType: 'image/png',
      size: 7,
    });

    const download = await request(body.downloadURL);
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toBe('image/png');
    expect(download.bytes).toEqual(bytes);

    // Bob did not upload the file; being signed in is enough to read its metadata and address.
    const meta = await request(`${cloud.url}/v1/storage/meta?path=${encodeURIComponent(body.path)}`, {
      headers: { Authorization: `Bearer ${bob.token}` },
    });
    expect(meta.json()).toMatchObject({ downloadURL: body.downloadURL });

    const address = new URL(body.downloadURL);
    const withToken = (token: string | null) => {
      // Each call works on a copy, so `address` still holds the real token for the check further
      // down.
      const url = new URL(address);
      if (token === null) url.searchParams.delete('token');
      else url.searchParams.set('token', token);
      return request(url.href).then((answer) => answer.status);
    };
    expect(await withToken('wrong')).toBe(403);
    expect(await withToken(null)).toBe(403);
    // The path is looked up before the token is compared, so a real token of another file gives
    // 404 here, not 403.
    expect(
      (await request(`${cloud.url}/v1/files/images/nothing.png?token=${address.searchParams.get('token')}`))
        .status,
    ).toBe(404);
  });

  it('keeps the content type but never lets an uploaded page run', async () => {
    const { body } = await upload('images/page.html', '<script>alert(1)</script>', { type: 'text/html' });
    const download = await request(body.downloadURL);
    expect(download.headers['content-type']).toBe('text/html');
    // `sandbox` without `allow-scripts` stops scripts in the page, and `nosniff` keeps the browser
    // to the declared type.
    expect(download.headers['content-security-policy']).toMatch(/sandbox/);
    expect(download.headers['x-content-type-options']).toBe('nosniff');
  });

  // Replacing a file reuses the token and owner of its existing row and swaps the bytes behind it,
  // so addresses handed out earlier show the new content.
  it('lets only the first uploader replace a file, and keeps its address', async () => {
    const first = await upload('images/replace-me.jpg', 'one');
    expect((await upload('images/replace-me.jpg', 'intruder', { token: bob.token })).status).toBe(403);
    const second = await upload('images/replace-me.jpg', 'two');
    expect(second.body.downloadURL).toBe(first.body.downloadURL);
    expect((await request(first.body.downloadURL)).text()).toBe('two');
  });

  // Paths are normalized first and then checked against the writable folder. Malformed ones
  // therefore give 400, while well-formed ones outside `images/<name>` give 403.
  it.each([
    ['a ".." piece', 'images/../cloud.sqlite', 400],
    ['a leading ".."', '../images/x.png', 400],
    ['a "." piece', 'images/./x.png', 400],
    ['a NUL', 'images/x\u0000.png', 400],
    ['a backslash', 'images\\..\\x.png', 400],
    ['an empty path', '/', 400],
    ['an overlong path', `images/${'x'.repeat(1100)}.png`, 400],
    ['a folder outside images/', 'private/x.png', 403],
    ['a deeper folder', 'images/a/b.png', 403],
  ])('refuses %s', async (_label, path, status) => {
    const answer = await upload(path, 'data');
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toEqual(expect.any(String));
  });

  it('refuses uploads without a valid token, larger than the cap, and downloads outside the store', async () => {
    expect((await upload('images/a.png', 'x', { token: null })).status).toBe(401);
    expect((await upload('images/a.png', 'x', { token: 'forged' })).status).toBe(401);
    // One byte over the cap of 10,485,760. The body is refused while being read, before anything
    // is stored, which the 404 below confirms.
    const big = await upload('images/big.png', new Uint8Array(MAX_FILE_BYTES + 1));
    expect([big.status, big.body.error.code]).toEqual([413, 'resource-exhausted']);
    const meta = await request(`${cloud.url}/v1/storage/meta?path=images/big.png`, {
      headers: { Authorization: `Bearer ${alice.token}` },
    });
    expect(meta.status).toBe(404);
    // With `%2F` the dots are no path segment of their own, so the client does not collapse them.
    // The server decodes them and refuses the path before it looks at the token.
    expect((await request(`${cloud.url}/v1/files/..%2F..%2Fcloud.sqlite?token=x`)).status).toBe(400);
    expect((await request(`${cloud.url}/v1/storage/meta?path=images/a.png`)).status).toBe(401);
  });
});
