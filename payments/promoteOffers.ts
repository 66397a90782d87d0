/**
 * The three promotion offers, top to bottom. Each text is read when drawn: the boost text through the
 * translation table, the other two as they are, in English.
 */
import { t } from '../strings';

export const PROMOTE_OFFERS = [
  { heading: 'BOOST', text: () => t('Move your item to the top by boosting it') },
  { heading: 'HIGHLIGHT', text: () => 'Choose a badge to attract more attention to your ad.' },
  {
    heading: 'POKE',
    // Two opening quotation marks and one closing mark, as the offer has always read.
    text: () =>
      'Poke the persons who marked you as a favourite or have commented on your item to remind them of your item. They will receive an email notification or push message saying: \u201c\u201cHi, this is just to notify you that my item is still for sale\u201d.',
  },
] as const;
