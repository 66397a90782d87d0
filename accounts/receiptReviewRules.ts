/**
 * The receipt administrator's review: which ads wait with a receipt, and what each shows. Pure, so
 * that it is tested by a table.
 */
import { KEY_STATUS_PENDING } from '../cloud/constants';
import { receiptImageUrlOf, receiptStatusOf } from '../cloud/model';

type Fields = Readonly<Record<string, unknown>>;

/** An ad whose receipt waits for review, as the review screen shows it. */
export interface PendingReceipt {
  readonly id: string;
  /** Brand and model: how the screen names the ad. */
  readonly title: string;
  /** The ad's main picture at full size (its thumbnail when it has no other). */
  readonly picture: string;
  readonly receipt: string;
  readonly userId: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The ads among `docs` that carry a receipt picture still pending review, in the order given. */
export function pendingReceiptsOf(
  docs: readonly { readonly id: string; readonly data: Fields }[],
): PendingReceipt[] {
  return docs
    .filter(({ data }) => receiptStatusOf(data) === KEY_STATUS_PENDING)
    .filter(({ data }) => receiptImageUrlOf(data) !== '')
    .map(({ id, data }) => ({
      id,
      title: `${text(data.brandName)} ${text(data.model)}`.trim(),
      picture: text(data.mainImageURL) || text(data.image),
      receipt: receiptImageUrlOf(data),
      userId: text(data.userId),
    }));
}
