/** The rate call of the local cloud: its stand-in rate service, the cache, and the app's client. */
import '../../../cloud/__tests__/useNodeFetch';

import { fetchUsdToDkkRate } from '../../../cloud/exchangeRate';
import { ExchangeRates } from '../../../firebase/functions/src/exchangeRate';
import { exchangeRateRequestUrl } from '../../../firebase/functions/src/payments';
import { type RunningCloud, startCloud } from '../../app';
import { TEST_PAYMENTS, testConfig } from '../../config';

describe('the rate call', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    // A rate set here keeps the expected 6.87 independent of the value in TEST_PAYMENTS.
    cloud = await startCloud(testConfig({ payments: { ...TEST_PAYMENTS, standInRate: 6.87 } }));
  });
  afterAll(() => cloud.close());

  it("gives the stand-in service's rate to the app", async () => {
    await expect(fetchUsdToDkkRate(cloud.url)).resolves.toBe(6.87);
  });

  it('reports a cloud that cannot be reached', async () => {
    // Relies on nothing listening on this local port, so that the connection itself fails.
    await expect(fetchUsdToDkkRate('http://127.0.0.1:9')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('the stand-in refuses a wrong access key', async () => {
    // The key has the usual length of 32, and the helper builds the rest of the request, so the
    // key's value is what gets refused.
    const response = await fetch(
      exchangeRateRequestUrl(`${cloud.url}/exchange-rates`, 'f'.repeat(32), new Date()),
    );
    expect(response.status).toBe(401);
  });
});

describe('ExchangeRates', () => {
  const answer = (rate: unknown, status = 200) => ({
    ok: status === 200,
    status,
    // JSON.stringify drops undefined properties, so answer(undefined) yields an empty quotes
    // object, the case of a missing rate.
    text: async () => JSON.stringify({ success: true, quotes: { USDDKK: rate } }),
  });

  it('asks the service in its query order and keeps the rate for the cache period', async () => {
    // A clock the test moves by hand. Month 0 is January, which the request writes unpadded as
    // 2026-1-5.
    let now = new Date(2026, 0, 5, 10).getTime();
    const urls: string[] = [];
    const rates = new ExchangeRates(
      () => ({ url: 'https://rates.example/', accessKey: 'k'.repeat(32), cacheSeconds: 60 }),
      () => now,
      async (url) => {
        urls.push(url);
        // The first request gets 6.5 and later ones 6.6, so the rate returned shows whether the
        // service was asked again.
        return answer(urls.length === 1 ? 6.5 : 6.6);
      },
    );
    // Both calls start before either has an answer and must share one request; a second request
    // would have brought 6.6.
    const [a, b] = await Promise.all([rates.usdToDkk(), rates.usdToDkk()]);
    expect([a.rate, b.rate]).toEqual([6.5, 6.5]);
    now += 59_000;
    expect((await rates.usdToDkk()).rate).toBe(6.5);
    // At 59 seconds the rate is still within the 60-second period; these 2 more make 61, so the
    // next call must ask again.
    now += 2_000;
    expect((await rates.usdToDkk()).rate).toBe(6.6);
    // The configured address ends in a slash, yet the request must have just one before "api".
    expect(urls[0]).toBe(
      `https://rates.example/api/live?access_key=${'k'.repeat(32)}&from=USD&to=DKK&amount=1&format=1&date=2026-1-5`,
    );
    expect(urls).toHaveLength(2);
  });

  it.each([
    ['no rate in the answer', answer(undefined)],
    ['a rate of 0', answer(0)],
    ['an error status', answer(6.5, 500)],
  ])('refuses %s and asks again next time', async (_what, bad) => {
    let calls = 0;
    const rates = new ExchangeRates(
      () => ({ url: 'https://rates.example', accessKey: 'k', cacheSeconds: 60 }),
      Date.now,
      async () => (++calls === 1 ? bad : answer(7)),
    );
    await expect(rates.usdToDkk()).rejects.toThrow(/no USD to DKK rate/);
    await expect(rates.usdToDkk()).resolves.toMatchObject({ rate: 7 });
  });
});
