/**
 * The USD to DKK rate from the exchange-rate service, kept for a while so that buyers opening the
 * credit screens do not spend the service's quota: one request per cache period, and callers that
 * ask while it is under way share it. The access key stays on the server.
 */
import { exchangeRateRequestUrl, rateOfAnswer } from './payments';

export interface RateSettings {
  /** The service's address (`/api/live` is appended). */
  readonly url: string;
  readonly accessKey: string;
  /** How long a fetched rate is given out again, in seconds. */
  readonly cacheSeconds: number;
}

/** The rate and when it was fetched (milliseconds since 1970). */
export interface Rate {
  readonly rate: number;
  readonly fetchedAt: number;
}

/** The service cannot give a rate now; the message says why. */
export class RateUnavailable extends Error {}

type Fetch = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

const REQUEST_TIMEOUT_MS = 10_000;

export class ExchangeRates {
  private cached: Rate | null = null;
  private pending: Promise<Rate> | null = null;

  constructor(
    private readonly settings: () => RateSettings,
    private readonly now: () => number = Date.now,
    private readonly fetchImpl: Fetch = (url, init) => fetch(url, init),
  ) {}

  /** The current rate: the cached one while it is fresh, else a new one from the service. */
  async usdToDkk(): Promise<Rate> {
    const { cacheSeconds } = this.settings();
    if (this.cached && this.now() - this.cached.fetchedAt < cacheSeconds * 1000) return this.cached;
    if (!this.pending) {
      this.pending = this.request().finally(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }

  private async request(): Promise<Rate> {
    const { url, accessKey } = this.settings();
    if (!url || !accessKey) throw new RateUnavailable('No exchange-rate service is configured');
    let text: string;
    let status: number;
    try {
      const response = await this.fetchImpl(exchangeRateRequestUrl(url, accessKey, new Date(this.now())), {
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      throw new RateUnavailable(`The exchange-rate service cannot be reached: ${(error as Error).message}`);
    }
    let answer: unknown = null;
    try {
      answer = JSON.parse(text);
    } catch {
      // Reported below.
    }
    const rate = rateOfAnswer(answer);
    if (status !== 200 || rate === null) {
      throw new RateUnavailable(`The exchange-rate service gave no USD to DKK rate (HTTP ${status})`);
    }
    this.cached = { rate, fetchedAt: this.now() };
    return this.cached;
  }
}
