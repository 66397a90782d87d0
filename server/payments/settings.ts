/**
 * The payment settings of a running cloud, with what is left unset filled in: the cloud's own
 * stand-ins for the provider and the rate service, and keys made up for the run that only those
 * stand-ins and this process know. Set the addresses and keys to talk to the real services.
 */
import { randomBytes } from 'node:crypto';

import type { CloudContext } from '../context';

/** Where the stand-ins answer below the cloud's address. */
export const QUICKPAY_STAND_IN_PATH = '/quickpay';
export const RATE_STAND_IN_PATH = '/exchange-rates';

export interface PaymentSettings {
  readonly quickPayUrl: string;
  readonly quickPayApiKey: string;
  readonly quickPayPrivateKey: string;
  readonly callbackBaseUrl: string;
  readonly exchangeRateUrl: string;
  readonly exchangeRateKey: string;
  readonly rateCacheSeconds: number;
  readonly standInRate: number;
  readonly standInCallbackUrl: string;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** Settings read when used, since the cloud's own address is known only once it listens. */
export function paymentSettingsOf(ctx: CloudContext): () => PaymentSettings {
  const given = ctx.config.payments;
  // Made up once per run, in the forms the real services use (64 and 32 hexadecimal digits).
  const apiKey = given.quickPayApiKey ?? hex(32);
  const privateKey = given.quickPayPrivateKey ?? hex(32);
  const rateKey = given.exchangeRateKey ?? hex(16);
  return () => {
    const cloud = ctx.publicUrl();
    const callbackBaseUrl = given.callbackBaseUrl ?? cloud;
    return {
      quickPayUrl: given.quickPayUrl ?? cloud + QUICKPAY_STAND_IN_PATH,
      quickPayApiKey: apiKey,
      quickPayPrivateKey: privateKey,
      callbackBaseUrl,
      exchangeRateUrl: given.exchangeRateUrl ?? cloud + RATE_STAND_IN_PATH,
      exchangeRateKey: rateKey,
      rateCacheSeconds: given.rateCacheSeconds,
      standInRate: given.standInRate,
      standInCallbackUrl: given.standInCallbackUrl ?? `${callbackBaseUrl}/quickpayCallback`,
    };
  };
}
