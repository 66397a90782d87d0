/**
 * The ad editing screen's state record and handlers: the nine texts, filled from the ad once the
 * signed-in account is known, and `updateProduct`, which checks them as the sell screen does and
 * stores them with the price as a whole number.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { COLLECTION_BIKES, KEY_PRICE } from '../cloud/constants';
import { failureMessage, logFailure, refusedForRoom } from '../cloud/failures';
import { useSession } from '../cloud/useSession';
import type { WriteData } from '../cloud/values';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { priceText, wholePriceFromText } from './priceRules';
import { validateAdTexts } from './sellRules';

/** The fields the form changes, in the order it shows them. */
export const EDITABLE_FIELDS = [
  'price',
  'makeYear',
  'brandName',
  'model',
  'kilometerDriven',
  'wheelSize',
  'maxSpeed',
  'batteryVoltage',
  'description',
] as const;

export type EditableField = (typeof EDITABLE_FIELDS)[number];

export type EditTexts = Readonly<Record<EditableField, string>>;

export const EMPTY_TEXTS: EditTexts = Object.freeze(
  Object.fromEntries(EDITABLE_FIELDS.map((field) => [field, ''])) as Record<EditableField, string>,
);

/** The nine texts of an ad as the form shows them; a missing field reads as "". */
export function editTextsOf(ad: Record<string, unknown>): EditTexts {
  const texts = { ...EMPTY_TEXTS } as Record<EditableField, string>;
  for (const field of EDITABLE_FIELDS) {
    const value = ad[field];
    texts[field] =
      field === KEY_PRICE
        ? priceText(value)
        : typeof value === 'string' || typeof value === 'number'
          ? String(value)
          : '';
  }
  return texts;
}

/**
 * Why the texts cannot be stored, with the sell screen's message, or null when they can: the brand,
 * the model and the price are checked as the sell screen checks them.
 */
export function editProblem(texts: EditTexts): string | null {
  return validateAdTexts({ brandName: texts.brandName, model: texts.model, priceText: texts.price });
}

/**
 * The update `updateProduct` writes for texts that pass `editProblem`: the eight texts as typed and
 * the price as the whole number its text begins with.
 */
export function editUpdate(texts: EditTexts): WriteData {
  const fields: Record<string, string | number> = {};
  for (const field of EDITABLE_FIELDS) {
    if (field === KEY_PRICE) {
      const price = wholePriceFromText(texts.price);
      if (price !== null) fields[KEY_PRICE] = price;
    } else {
      fields[field] = texts[field];
    }
  }
  return fields;
}

export interface Edititem {
  readonly texts: EditTexts;
  /** The ad has been read; saving before that would blank its fields. */
  readonly loaded: boolean;
  readonly setText: (field: EditableField, value: string) => void;
  /** Resolves true once the cloud stored the texts. */
  readonly updateProduct: () => Promise<boolean>;
}

export function useEdititem(productKey: string): Edititem {
  const [texts, setTexts] = useState<EditTexts>(EMPTY_TEXTS);
  const [loaded, setLoaded] = useState(false);
  const latestTexts = useRef(texts);
  latestTexts.current = texts;
  const loadedRef = useRef(false);

  const { ready, account } = useSession();
  const uid = account?.uid ?? null;
  // Whose texts, of which ad, the form holds.
  const owner = useRef<{ uid: string | null; productKey: string } | null>(null);
  useEffect(() => {
    if (!ready) return;
    let current = true;
    if (owner.current?.uid !== uid || owner.current.productKey !== productKey) {
      // Signed out or another account: the texts typed so far are not the next one's to save.
      owner.current = { uid, productKey };
      loadedRef.current = false;
      setTexts(EMPTY_TEXTS);
      setLoaded(false);
    }
    // Once filled, the texts are the seller's: a later report of the same account keeps them.
    if (uid === null || loadedRef.current) return;
    getCloudBackend()
      .getDocument(`${COLLECTION_BIKES}/${productKey}`)
      .then((snapshot) => {
        if (!current) return;
        const ad = snapshot.data();
        if (ad === undefined) {
          console.log('Edititem load:::', `no ad ${productKey}`);
          return;
        }
        setTexts(editTextsOf(ad));
        loadedRef.current = true;
        setLoaded(true);
      })
      .catch((error: unknown) => {
        if (current) console.log('Edititem load:::', failureMessage(error));
      });
    return () => {
      current = false;
    };
  }, [ready, uid, productKey]);

  const setText = useCallback((field: EditableField, value: string) => {
    setTexts((previous) => ({ ...previous, [field]: value }));
  }, []);

  const saving = useRef(false);
  const updateProduct = useCallback(async () => {
    if (!loadedRef.current || saving.current) return false;
    const texts = latestTexts.current;
    // Bad texts change nothing: the seller hears what to mend, as on the sell screen.
    const problem = editProblem(texts);
    if (problem !== null) {
      alert('', problem);
      return false;
    }
    saving.current = true;
    try {
      await getCloudBackend().updateDocument(`${COLLECTION_BIKES}/${productKey}`, editUpdate(texts));
      alert('', t('update successfully'));
      return true;
    } catch (error) {
      logFailure('updateProduct', error);
      const why = refusedForRoom(error);
      alert('', why === null ? t('Some error occurred Please try again') : `${t('Some error occurred Please try again')}\n${why}`);
      return false;
    } finally {
      saving.current = false;
    }
  }, [productKey]);

  return { texts, loaded, setText, updateProduct };
}
