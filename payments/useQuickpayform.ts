/**
 * The payment form's state record and handler: eight texts, recorded as they were typed in one
 * `Payments` document by "Pay" (`paymentForm`).
 */
import { useCallback, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { COLLECTION_PAYMENTS } from '../cloud/constants';
import { logFailure } from '../cloud/failures';
import { t } from '../strings';
import type { TranslationKey } from '../strings/en';
import { alert } from '../ui/alert';
import { useSingleRun } from '../ui/useSingleRun';

/** The form's inputs in order: the stored field, its placeholder and its text at first. */
export const PAYMENT_FORM_FIELDS = [
  { field: 'email', placeholderKey: 'E-MAIL', start: '' },
  { field: 'currency', placeholderKey: 'Currency', start: 'Kr' },
  { field: 'order_id', placeholderKey: 'Unique order number', start: '' },
  { field: 'quantity', placeholderKey: 'Quantity', start: '' },
  { field: 'itemreferno', placeholderKey: 'Item reference number', start: '' },
  { field: 'itemname', placeholderKey: 'Item name', start: '' },
  { field: 'price', placeholderKey: 'Per item price (incl. VAT)', start: '8' },
  { field: 'vatrate', placeholderKey: 'VAT rate', start: '' },
] as const satisfies readonly { field: string; placeholderKey: TranslationKey; start: string }[];

/**
 * The `as const` table keeps its field names as literals, so this is a union such as 'email' |
 * 'currency', and a row added there widens this type, `PaymentTexts` and `START` together.
 */
export type PaymentField = (typeof PAYMENT_FORM_FIELDS)[number]['field'];
export type PaymentTexts = Readonly<Record<PaymentField, string>>;

/**
 * `Object.fromEntries` loses the exact keys, hence the cast. It holds because every row yields one
 * entry: `currency` starts as 'Kr', `price` as '8', the rest empty.
 */
const START = Object.fromEntries(
  PAYMENT_FORM_FIELDS.map(({ field, start }) => [field, start]),
) as PaymentTexts;

export function useQuickpayform() {
  const [texts, setTexts] = useState<PaymentTexts>(START);
  const saving = useSingleRun();
  // The updater form merges into the latest record, so two fields changed before a redraw both
  // survive, and the callback needs no dependencies.
  const setText = useCallback(
    (field: PaymentField, value: string) => setTexts((current) => ({ ...current, [field]: value })),
    [],
  );
  // Rebuilt when `texts` changes, so a save sends what was last typed. No text is checked
  // beforehand, and the inputs keep their texts after success or failure.
  const paymentForm = useCallback(
    () =>
      saving.run(async () => {
        try {
          // Each value is sent as text: a price of 8 goes out as the string '8'.
          await getCloudBackend().addDocument(COLLECTION_PAYMENTS, { ...texts });
          alert('', t('Payment added'));
        } catch (error) {
          logFailure('paymentForm', error);
          alert('', t('try again'));
        }
      }),
    [saving, texts],
  );
  return { texts, setText, paymentForm, busy: saving.busy };
}
