/** The pure rules of the credit screens: the texts they keep and the alerts a purchase ends with. */
import type { CheckoutOutcome } from '../cloud/credits';
import type { TranslationKey } from '../strings/en';

/** A number as the screen keeps it: text with two decimals, or null when there is none. */
export function twoDecimals(value: number | null | undefined): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : null;
}

/** A package's button text: "$ " followed by its price as stored. */
export function packageButtonText(price: number | null): string {
  return `$ ${price ?? ''}`;
}

/** What a purchase shows: a payment page to open, or the alerts to show one after another. */
export type PurchaseStep =
  | { readonly open: string }
  | { readonly alerts: readonly ({ readonly key: TranslationKey } | { readonly text: string })[] };

/**
 * A refused payment says "try again", and then, as no page came back, "url is null"; no page alone
 * says "url is null"; any other failure shows its message.
 */
export function purchaseStep(outcome: CheckoutOutcome | { readonly failure: string }): PurchaseStep {
  if ('failure' in outcome) return { alerts: [{ text: outcome.failure }] };
  switch (outcome.kind) {
    case 'url':
      return { open: outcome.url };
    case 'refused':
      return { alerts: [{ key: 'try again' }, { key: 'url is null' }] };
    case 'no-url':
      return { alerts: [{ key: 'url is null' }] };
  }
}
