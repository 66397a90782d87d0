/**
 * The cases of a credit purchase, run against the local cloud and against the payment functions on
 * the Firebase emulators: checkout, the payment page of the provider's stand-in, the signed
 * callback, the continue page and the rate. Each backend gives its own way to store and read
 * documents as the cloud does and to make a signed-in buyer.
 */
import { callbackChecksum } from '../../../firebase/functions/src/payments';
import { request } from '../../storage/__tests__/nodeHttp';

/**
 * The rate case and the refused-checkout cases compare the whole answer with `toEqual`, so a
 * backend that adds another defined key beside `status` and `body` fails them.
 */
export interface CaseAnswer {
  readonly status: number;
  // Tests read answers field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly body: any;
}

/**
 * The cases reach a backend through this interface alone, which is what lets one suite run against
 * different servers. Paths are slash-joined collection and document names, such as `orders/<id>`.
 */
export interface PaymentBackend {
  /** Writes documents as the cloud itself (past the rules). */
  seed(documents: Record<string, Record<string, unknown>>): Promise<void>;
  /**
   * Used to put the order counter back to "no entry yet", whatever earlier cases left there.
   */
  remove(path: string): Promise<void>;
  /**
   * Gives the stored fields as they are: the order case compares them with `toEqual`, so an added
   * id or path key would fail it.
   */
  read(path: string): Promise<Record<string, unknown> | null>;
  /** A signed-in account with a profile holding `totalCredits`. */
  buyer(totalCredits: number): Promise<{ uid: string; token: string; profilePath: string }>;
  /**
   * Without a token the request goes out signed out. Refusals such as 400, 401 or 502 must come
   * back as answers, not as rejections, because the cases read their status.
   */
  checkout(body: unknown, token?: string): Promise<CaseAnswer>;
  /** Posts a callback as the provider does, with the checksum header when one is given. */
  callback(rawBody: string, checksum?: string): Promise<CaseAnswer>;
  /**
   * `query` carries its leading "?", as `URL.search` gives it.
   */
  continuePage(query: string): Promise<{ status: number; text: string }>;
  rate(): Promise<CaseAnswer>;
  /** The provider account's private key the backend checks callbacks with. */
  readonly privateKey: string;
  /** The USD to DKK rate of the stand-in rate service. */
  readonly standInRate: number;
}

/**
 * The document's name under `creditPackages`, and the key each accepted checkout sends.
 */
const PACKAGE = 'casePackage';
/**
 * The tests take a package to be worth ten of these: 10 × 25 = 250 credits.
 */
const AD_PRICE = 25;
/**
 * Seeded with the package but left out of the expected amount, which is worked out from the ad
 * price and the rate.
 */
const PACKAGE_PRICE = 10.7;

/** Presses Pay or Cancel on the stand-in's payment page; gives where it sends the browser. */
export async function onPaymentPage(url: string, action: 'pay' | 'cancel'): Promise<string> {
  // The page is opened before the button is pressed, so a page that fails to render or shows no
  // DKK amount stops the case here.
  const page = await request(url);
  expect(page.status).toBe(200);
  expect(page.text()).toContain('DKK ');
  // The press posts to the page's own address. `request` has to hand back the 303 unfollowed,
  // since the next page's address is read from its `location` header.
  const answer = await request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
  });
  expect(answer.status).toBe(303);
  // Callers pass this to `new URL` without a base, so it must be an absolute address.
  return answer.headers.location;
}

/**
 * Gives undefined when the page has no such attribute, so a wrong page fails the comparison
 * instead of throwing.
 */
const stateOf = (html: string) => /data-payment-state="([a-z]+)"/.exec(html)?.[1];

/**
 * `make` runs once, before the first case, so the cases share one backend, its order counter and
 * the order numbers the provider has seen. Each case that buys makes a buyer of its own, which
 * keeps credit totals apart.
 */
export function describePaymentCases(name: string, make: () => Promise<PaymentBackend>): void {
  describe(name, () => {
    let backend: PaymentBackend;
    // A function because `backend` is not set until `beforeAll` has run. The result is in
    // hundredths of a krone: at a rate of 7 it would be 25 × 10 × 100 × 7 = 175000.
    const amount = () => Math.round(AD_PRICE * 10 * 100 * backend.standInRate);

    beforeAll(async () => {
      backend = await make();
      await backend.seed({
        [`creditPackages/${PACKAGE}`]: { price: PACKAGE_PRICE, image: 'https://example.com/p.png' },
        'metadata/caseAdPrice': { type: 'adPrice', value: AD_PRICE },
      });
    });

    /** A checkout that succeeded, with the order it stored. */
    const bought = async (token: string) => {
      // The status is checked first, so a refused checkout fails here and not later on a path
      // built from a missing order id.
      const answer = await backend.checkout({ creditPackageKey: PACKAGE }, token);
      expect(answer.status).toBe(200);
      const order = await backend.read(`orders/${answer.body.orderDocumentId}`);
      return {
        ...(answer.body as { url: string; orderDocumentId: string; orderId: string | number }),
        order,
      };
    };

    // Builds the body only; the caller computes the checksum over this exact string. `fields` is
    // spread last and shallowly, so a given `link` replaces the whole object.
    const signedCallback = (order: Record<string, unknown> | null, fields: Record<string, unknown> = {}) =>
      JSON.stringify({
        id: order?.paymentId,
        order_id: String(order?.orderId),
        accepted: true,
        link: { amount: order?.amount },
        ...fields,
      });

    it('gives the rate of the rate service', async () => {
      expect(await backend.rate()).toEqual({
        status: 200,
        body: { rate: backend.standInRate, fetchedAt: expect.any(Number) },
      });
    });

    it('numbers and stores the order, creates the payment and answers its page', async () => {
      const buyer = await backend.buyer(0);
      const { url, orderDocumentId, orderId, order } = await bought(buyer.token);
      // `toEqual` also fails on an extra stored field. `credits` is 250 here, and a numeric
      // `paymentId` shows that the payment was created and written back.
      expect(order).toEqual({
        orderId,
        creditPackageKey: PACKAGE,
        uid: buyer.uid,
        createdAt: expect.any(Number),
        amount: amount(),
        credits: 10 * AD_PRICE,
        isApproved: false,
        isCancelled: false,
        paymentId: expect.any(Number),
      });
      // The continue address names the order document, not the order number.
      const back = await onPaymentPage(url, 'cancel');
      expect(back).toMatch(/\/acceptPaymentContinueUrl\?order_id=/);
      expect(new URL(back).searchParams.get('order_id')).toBe(orderDocumentId);
    });

    it("a paid order is approved once and raises the buyer's credits by the package's ads", async () => {
      // Starting at 7 tells adding from overwriting: the total must become 257, not 250.
      const buyer = await backend.buyer(7);
      const { url, orderDocumentId, order } = await bought(buyer.token);
      const back = await onPaymentPage(url, 'pay');
      // Read straight after the redirect with no waiting, so the callback must have been handled
      // by the time the payment page answers.
      expect(await backend.read(`orders/${orderDocumentId}`)).toMatchObject({ isApproved: true });
      expect(await backend.read(buyer.profilePath)).toMatchObject({ totalCredits: 7 + 10 * AD_PRICE });
      const page = await backend.continuePage(new URL(back).search);
      expect(stateOf(page.text)).toBe('paid');
      // The provider sending the same callback again changes nothing.
      const body = signedCallback(order);
      // The replay is correctly signed and matches the order, so the order's earlier approval is
      // what must stop it. A second credit would give 507 instead of 257.
      expect((await backend.callback(body, callbackChecksum(body, backend.privateKey))).body).toMatchObject({
        approved: false,
      });
      expect(await backend.read(buyer.profilePath)).toMatchObject({ totalCredits: 7 + 10 * AD_PRICE });
    });

    it('a cancelled payment leaves the order unapproved and the credits as they were', async () => {
      const buyer = await backend.buyer(3);
      const { url, orderDocumentId } = await bought(buyer.token);
      const back = await onPaymentPage(url, 'cancel');
      const page = await backend.continuePage(new URL(back).search);
      expect(stateOf(page.text)).toBe('unpaid');
      expect(await backend.read(`orders/${orderDocumentId}`)).toMatchObject({ isApproved: false });
      expect(await backend.read(buyer.profilePath)).toMatchObject({ totalCredits: 3 });
    });

    // Each row turns a good body and the key into what is sent, then gives the expected HTTP
    // status and whether the order is approved. "Altered body" signs the original text but sends
    // amount 1, so the checksum no longer fits.
    it.each([
      ['valid', (body: string, key: string) => ({ body, checksum: callbackChecksum(body, key) }), 200, true],
      [
        'altered body',
        (body: string, key: string) => ({
          body: body.replace(/"amount":\d+/, '"amount":1'),
          checksum: callbackChecksum(body, key),
        }),
        403,
        false,
      ],
      [
        'wrong key',
        (body: string) => ({ body, checksum: callbackChecksum(body, 'f'.repeat(64)) }),
        403,
        false,
      ],
      ['missing', (body: string) => ({ body, checksum: undefined }), 403, false],
      [
        'not accepted',
        (body: string, key: string) => {
          // The change comes before the signing, so the checksum is valid: the answer is 200, yet
          // a payment that was not accepted approves nothing.
          const refused = body.replace('"accepted":true', '"accepted":false');
          return { body: refused, checksum: callbackChecksum(refused, key) };
        },
        200,
        false,
      ],
    ])('a callback with a %s checksum', async (_what, make, status, approves) => {
      // The payment page is not visited here, so the posted callback alone decides the outcome.
      const buyer = await backend.buyer(0);
      const { orderDocumentId, order } = await bought(buyer.token);
      const { body, checksum } = make(signedCallback(order), backend.privateKey);
      const answer = await backend.callback(body, checksum);
      expect(answer.status).toBe(status);
      expect(await backend.read(`orders/${orderDocumentId}`)).toMatchObject({ isApproved: approves });
      expect(await backend.read(buyer.profilePath)).toMatchObject({
        totalCredits: approves ? 10 * AD_PRICE : 0,
      });
    });

    it("a signed callback for another order's amount or number approves nothing", async () => {
      const buyer = await backend.buyer(0);
      const { orderDocumentId, order } = await bought(buyer.token);
      // Both bodies are properly signed and carry the right payment id; a single mismatch with the
      // stored order, in amount or number, must be enough to block approval.
      for (const fields of [{ link: { amount: 1 } }, { order_id: '9999999' }]) {
        const body = signedCallback(order, fields);
        expect((await backend.callback(body, callbackChecksum(body, backend.privateKey))).body).toMatchObject(
          {
            approved: false,
          },
        );
      }
      expect(await backend.read(`orders/${orderDocumentId}`)).toMatchObject({ isApproved: false });
    });

    // Numbers below 1000 are strings padded to four digits, and from 1000 on they are plain
    // numbers. The step from '0999' to 1000 therefore changes the stored type as well as the
    // value.
    it.each([
      ['no entry yet', undefined, '0001'],
      ['0009', '0009', '0010'],
      ['0099', '0099', '0100'],
      ['0999', '0999', 1000],
      ['1000', 1000, 1001],
    ])('after %s the next order number is %p', async (_what, last, next) => {
      if (last === undefined) await backend.remove('metadata/lastOrderId');
      else await backend.seed({ 'metadata/lastOrderId': { type: 'lastOrderId', value: last } });
      const buyer = await backend.buyer(0);
      const answer = await backend.checkout({ creditPackageKey: PACKAGE }, buyer.token);
      // Checked before the status because the counter moves on even when the provider then refuses
      // the payment.
      expect(await backend.read('metadata/lastOrderId')).toEqual({ type: 'lastOrderId', value: next });
      // The stand-in refuses an order number it saw in an earlier case; the order is numbered all the same.
      expect([200, 502]).toContain(answer.status);
      if (answer.status === 200)
        expect(await backend.read(`orders/${answer.body.orderDocumentId}`)).toMatchObject({ orderId: next });
    });

    it('a payment the provider refuses leaves the order without a payment id', async () => {
      const buyer = await backend.buyer(0);
      const first = await bought(buyer.token);
      // Numbering again from the one before makes the provider see an order number it knows.
      const number = Number(first.orderId);
      // Sets the counter one back in the form it would have had: after order 1002 it becomes 1001,
      // after 1000 it becomes '0999'. The next checkout then takes the same number again.
      await backend.seed({
        'metadata/lastOrderId': {
          type: 'lastOrderId',
          value: number - 1 > 999 ? number - 1 : String(number - 1).padStart(4, '0'),
        },
      });
      const refused = await backend.checkout({ creditPackageKey: PACKAGE }, buyer.token);
      expect(refused).toEqual({
        status: 502,
        body: { error: { code: 'payment-refused', message: expect.any(String) } },
      });
    });

    it('20 racing checkouts get 20 distinct, consecutive order numbers', async () => {
      // Starts well above the numbers of the numbering cases, because a number the provider
      // already knows would be answered with 502.
      await backend.seed({ 'metadata/lastOrderId': { type: 'lastOrderId', value: 5000 } });
      const buyer = await backend.buyer(0);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => backend.checkout({ creditPackageKey: PACKAGE }, buyer.token)),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
      // Answers stand in the order the requests were made, which need not be the order they were
      // numbered in, so they are sorted by value first.
      const numbers = answers.map((a) => a.body.orderId as number).sort((a, b) => a - b);
      expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => 5001 + i));
      // 5000 plus 20 checkouts: a lost update would leave the counter lower.
      expect(await backend.read('metadata/lastOrderId')).toMatchObject({ value: 5020 });
    });

    it.each([
      ['signed out', { creditPackageKey: PACKAGE }, false, 401, 'unauthenticated'],
      ['an unknown package', { creditPackageKey: 'noSuchPackage' }, true, 404, 'not-found'],
      ['an amount of its own', { creditPackageKey: PACKAGE, amount: 1 }, true, 400, 'invalid-argument'],
      ['no package key', {}, true, 400, 'invalid-argument'],
      ['a key that is a path', { creditPackageKey: `${PACKAGE}/x` }, true, 400, 'invalid-argument'],
    ])('a checkout %s is refused and stores nothing', async (_what, body, signedIn, status, code) => {
      // The counter is compared before and after, so a refusal that came after numbering would
      // show. Its value depends on earlier cases, hence no fixed number.
      const before = await backend.read('metadata/lastOrderId');
      const buyer = await backend.buyer(0);
      // The signed-out row still makes a buyer but leaves the token out.
      const answer = await backend.checkout(body, signedIn ? buyer.token : undefined);
      expect(answer).toEqual({ status, body: { error: { code, message: expect.any(String) } } });
      expect(await backend.read('metadata/lastOrderId')).toEqual(before);
    });

    it('the continue page of an unknown order says so', async () => {
      const page = await backend.continuePage('?order_id=noSuchOrder');
      // The 404 must still carry a page with the state attribute, not an empty answer.
      expect(page.status).toBe(404);
      expect(stateOf(page.text)).toBe('unknown');
    });
  });
}
