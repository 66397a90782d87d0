/**
 * The my-ads screen's state record and handlers: the seller's profile and ads once the account is
 * known, read again each time the screen comes back into view (after an edit or a new profile
 * picture), the set-only like, the deletion after a confirmation, and the back button that leads to
 * the tab bar instead of back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudAccount, CloudBackend } from '../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../cloud/constants';
import { failureMessage, logFailure } from '../cloud/failures';
import { likeOrUnlikeAd } from '../cloud/likes';
import type { AdDocument } from '../cloud/model';
import { companyNameOf } from '../cloud/model';
import { session, useSession } from '../cloud/useSession';
import { type AppNavigation,navigateTo, useBackButton } from '../nav/navigation';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { useSingleRunPerKey } from '../ui/useSingleRun';

/** An ad of the grid with its document id; fields are read as stored, so any may be missing. */
export interface AdRecord {
  readonly id: string;
  readonly ad: Partial<AdDocument>;
}

export interface ProductsState {
  readonly isLoading: boolean;
  readonly data: readonly AdRecord[];
  readonly user: CloudAccount | null;
  readonly name: string;
  readonly companyName: string;
  readonly image: string;
  /** The last load failed: the screen offers to load again. */
  readonly loadFailed: boolean;
}

export interface Products extends ProductsState {
  readonly like: (adId: string) => Promise<void>;
  /** Asks whether to delete the ad, and deletes it after "Yes". */
  readonly deleteProduct: (adId: string) => void;
  /** Loads the profile and the ads again, after a failed load. */
  readonly refresh: () => void;
}

const INITIAL_STATE: ProductsState = {
  isLoading: true,
  data: [],
  user: null,
  name: '',
  companyName: '',
  image: '',
  loadFailed: false,
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The ads of seller `uid`, in the order the query returns them. */
export async function loadSellerAds(backend: Pick<CloudBackend, 'query'>, uid: string): Promise<AdRecord[]> {
  const snapshot = await backend.query({
    collection: COLLECTION_BIKES,
    where: [{ field: 'userId', op: '==', value: uid }],
  });
  return snapshot.docs.map((doc) => ({ id: doc.id, ad: doc.data() ?? {} }));
}

export function useProducts(navigation: AppNavigation): Products {
  const [state, setState] = useState<ProductsState>(INITIAL_STATE);
  // Each account report and each reload supersedes the answers still on their way.
  const generation = useRef(0);
  const account = useRef<CloudAccount | null>(null);
  const deleting = useRef(new Set<string>());
  const open = useRef(true);

  const load = useCallback(async (user: CloudAccount) => {
    const mine = ++generation.current;
    const backend = getCloudBackend();
    try {
      // The two reads do not depend on each other.
      const [viewing, data] = await Promise.all([session.profileSettled(), loadSellerAds(backend, user.uid)]);
      if (mine !== generation.current || !open.current) return;
      if (viewing.profileFailure !== null) throw new Error(viewing.profileFailure);
      const profile = viewing.account?.uid === user.uid ? (viewing.profile ?? {}) : {};
      setState({
        isLoading: false,
        data,
        user,
        name: textOf(profile.name),
        companyName: companyNameOf(profile),
        image: textOf(profile.image),
        loadFailed: false,
      });
    } catch (error) {
      if (mine !== generation.current || !open.current) return;
      setState((current) => ({ ...current, isLoading: false, user, loadFailed: true }));
      alert('', failureMessage(error));
    }
  }, []);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const { ready, account: signedIn } = useSession();
  const uid = signedIn?.uid ?? null;
  useEffect(() => {
    if (!ready) return;
    const next = session.getSnapshot().account;
    account.current = next;
    if (next === null) {
      // Without an account the screen waits, showing the loading picture.
      generation.current++;
      setState(INITIAL_STATE);
      return;
    }
    // Another account starts from the loading picture.
    setState({ ...INITIAL_STATE, user: next });
    void load(next);
  }, [ready, uid, load]);

  // Coming back from the ad form, the picture screen or an ad shows what is stored now, without
  // the loading picture in between.
  useEffect(() => {
    let first = true;
    return navigation.addListener('focus', () => {
      // The first focus is the opening, which the account report loads for.
      if (first) {
        first = false;
        return;
      }
      const user = account.current;
      if (user !== null && deleting.current.size === 0) void load(user);
    });
  }, [navigation, load]);

  useBackButton((current) => navigateTo(current, 'AppTabNavigator'));

  const { run: likeOnce } = useSingleRunPerKey();
  const like = useCallback(
    (adId: string) =>
      likeOnce(adId, async () => {
        const user = account.current;
        // The grid keeps its colours until it is read again.
        const outcome = await likeOrUnlikeAd(getCloudBackend(), {
          variant: 'setOnly',
          viewer: { uid: user?.uid ?? null, profileId: null },
          adId,
          heldAd: {},
        });
        if (outcome.status === 'failed') console.log('like:::', outcome.message);
      }),
    [likeOnce],
  );

  const removeProduct = useCallback(async (adId: string) => {
    const user = account.current;
    if (user === null || deleting.current.has(adId)) return;
    deleting.current.add(adId);
    const backend = getCloudBackend();
    try {
      await backend.deleteDocument(`${COLLECTION_BIKES}/${adId}`);
    } catch (error) {
      logFailure('deleteProduct', error);
      deleting.current.delete(adId);
      // The seller asked for the deletion: that it did not happen is shown, and the ad stays.
      if (open.current) alert('', t('Some error occurred Please try again'));
      return;
    }
    const mine = ++generation.current;
    try {
      const data = await loadSellerAds(backend, user.uid);
      if (mine === generation.current)
        setState((current) => ({ ...current, data, isLoading: false, loadFailed: false }));
    } catch (error) {
      if (mine === generation.current) {
        // The ad is gone even though the list could not be read again.
        setState((current) => ({
          ...current,
          data: current.data.filter((record) => record.id !== adId),
          isLoading: false,
        }));
      }
      alert('', failureMessage(error));
    } finally {
      deleting.current.delete(adId);
    }
    if (!open.current) return;
    // "OK" leaves the seller on their ads, where the deleted one is gone.
    alert('', t('Product Successfully Deleted'), [{ text: 'OK' }], { cancelable: false });
  }, []);

  /** Asks first; only "Yes" deletes the ad. */
  const deleteProduct = useCallback(
    (adId: string) => {
      if (account.current === null || deleting.current.has(adId)) return;
      alert(
        t('Delete'),
        t('Do you really want to delete this ad?'),
        [
          { text: t('No'), style: 'cancel' },
          { text: t('Yes'), style: 'destructive', onPress: () => void removeProduct(adId) },
        ],
        { cancelable: true },
      );
    },
    [removeProduct],
  );

  const refresh = useCallback(() => {
    const user = account.current;
    if (user === null) return;
    setState((current) => ({ ...current, isLoading: true, loadFailed: false }));
    session.refresh('afterFailure');
    void load(user);
  }, [load]);

  return { ...state, like, deleteProduct, refresh };
}
