/**
 * The ad screen's state record and handlers: the signed-in user and their profile, the ad and then
 * its seller (the "Refresh Data" state when a read fails, "no longer available" when the ad or its
 * seller is gone), the two sheets, and the ways out: the gallery, the shop, the chat, the report
 * mail. The questions thread lives in `useQuestions`, started once the seller is known.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { isDocumentId } from '../cloud/autoId';
import type { CloudAccount } from '../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../cloud/constants';
import { logFailure } from '../cloud/failures';
import { markAdGone } from '../cloud/goneAds';
import { profilesOfAccount } from '../cloud/profiles';
import { type Session,useSession } from '../cloud/useSession';
import { type AppNavigation,navigateTo } from '../nav/navigation';
import { mailSupport } from '../nav/outsideLinks';
import {
  type ProductDetails,
  productDetailsOf,
  type ProductOwner,
  productOwnerOf,
} from './productdetailRules';
import type { PostAuthor } from './questionRules';
import { type Questions,useQuestions } from './useQuestions';

export interface ProductdetailState {
  readonly isLoading: boolean;
  readonly dataLoadedSuccessfully: boolean;
  /** The ad, or its seller's profile, does not exist (any more). */
  readonly isUnavailable: boolean;
  readonly productDetails: ProductDetails | null;
  readonly productOwner: ProductOwner | null;
  readonly currentUser: CloudAccount | null;
  /** The Other Details sheet is shown. */
  readonly modalVisible: boolean;
  /** The share sheet is shown. */
  readonly visible: boolean;
  /** Counts the successful loads; each one starts the questions anew. */
  readonly loadNumber: number;
}

export interface Productdetail {
  readonly state: ProductdetailState;
  readonly questions: Questions;
  readonly loadProductDetails: () => Promise<void>;
  readonly openOtherDetails: () => void;
  readonly closeOtherDetails: () => void;
  readonly openShare: () => void;
  readonly closeShare: () => void;
  readonly openGallery: () => void;
  readonly openShop: () => void;
  readonly openChat: () => void;
  readonly reportAd: () => void;
}

const INITIAL_STATE: ProductdetailState = {
  isLoading: true,
  dataLoadedSuccessfully: false,
  isUnavailable: false,
  productDetails: null,
  productOwner: null,
  currentUser: null,
  modalVisible: false,
  visible: false,
  loadNumber: 0,
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The writer of a post: the signed-in user once their profile is in. */
export function postAuthorOf(session: Session): PostAuthor | null {
  const { account, profileId, profile } = session;
  if (account === null || profileId === null || profile === null) return null;
  return { uid: account.uid, profileId, name: textOf(profile.name) };
}

/**
 * `returns` grows each time the screen's entry is given parameters again (a link or an opened
 * notice leads back to the ad on screen); the ad and its questions are then read again.
 */
export function useProductdetail(
  productID: string,
  navigation: AppNavigation,
  returns = 0,
): Productdetail {
  const [state, setState] = useState<ProductdetailState>(INITIAL_STATE);
  const latest = useRef(state);
  latest.current = state;
  const open = useRef(true);
  // Each load supersedes the answers still on their way.
  const loadGeneration = useRef(0);
  const session = useSession();
  const viewing = useRef(session);
  viewing.current = session;

  const update = useCallback((changes: Partial<ProductdetailState>) => {
    if (open.current) setState((current) => ({ ...current, ...changes }));
  }, []);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const loadProductOwnerInfoWithID = useCallback(
    async (uid: string, mine: number) => {
      try {
        const profiles = await profilesOfAccount(getCloudBackend(), uid);
        if (mine !== loadGeneration.current || !open.current) return;
        const first = profiles.docs[0];
        if (first === undefined) {
          // The seller's account is gone, and the ad with it: the grids drop its card.
          markAdGone(productID);
          update({ isLoading: false, isUnavailable: true });
          return;
        }
        setState((current) => ({
          ...current,
          productOwner: productOwnerOf(first.id, first.data() ?? {}, uid),
          isLoading: false,
          dataLoadedSuccessfully: true,
          loadNumber: current.loadNumber + 1,
        }));
      } catch (error) {
        if (mine !== loadGeneration.current) return;
        logFailure('loadProductOwnerInfoWithID', error);
        update({ isLoading: false });
      }
    },
    [productID, update],
  );

  const loadProductDetails = useCallback(async () => {
    const mine = ++loadGeneration.current;
    update({ isLoading: true, dataLoadedSuccessfully: false, isUnavailable: false });
    if (!isDocumentId(productID)) {
      update({ isLoading: false, isUnavailable: true });
      return;
    }
    let details: ProductDetails;
    try {
      const snapshot = await getCloudBackend().getDocument(`${COLLECTION_BIKES}/${productID}`);
      if (mine !== loadGeneration.current) return;
      if (!snapshot.exists) {
        markAdGone(productID);
        update({ isLoading: false, isUnavailable: true });
        return;
      }
      details = productDetailsOf(productID, snapshot.data() ?? {});
    } catch (error) {
      if (mine !== loadGeneration.current) return;
      logFailure('loadProductDetails', error);
      update({ isLoading: false });
      return;
    }
    update({ productDetails: details });
    await loadProductOwnerInfoWithID(details.userId, mine);
  }, [productID, update, loadProductOwnerInfoWithID]);

  useEffect(() => {
    void loadProductDetails();
  }, [loadProductDetails]);

  // A return (an opened notice of a lowered price, a link) reads the ad again in place: what it
  // shows stays on screen until the new read is in.
  useEffect(() => {
    if (returns === 0) return undefined;
    let active = true;
    getCloudBackend()
      .getDocument(`${COLLECTION_BIKES}/${productID}`)
      .then(
        (snapshot) => {
          if (!active) return;
          if (!snapshot.exists) {
            markAdGone(productID);
            update({ isUnavailable: true });
            return;
          }
          update({ productDetails: productDetailsOf(productID, snapshot.data() ?? {}) });
        },
        (error: unknown) => logFailure('loadProductDetails', error),
      );
    return () => {
      active = false;
    };
    // Only a new return reads again; the first load belongs to the effect above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [returns]);

  const viewer = useCallback(() => {
    const current = viewing.current;
    return { author: postAuthorOf(current), displayName: current.displayName };
  }, []);

  const questions = useQuestions({
    productID,
    ownerUid: state.productOwner?.userId ?? '',
    loadNumber: state.loadNumber,
    rereadNumber: returns,
    viewer,
  });

  const openGallery = useCallback(() => {
    navigateTo(navigation, 'Imagegallery', { productKey: productID });
  }, [navigation, productID]);

  const openShop = useCallback(() => {
    const ad = latest.current.productDetails;
    if (ad !== null) navigateTo(navigation, 'Userprofile', { uid: ad.userId });
  }, [navigation]);

  const openChat = useCallback(() => {
    const owner = latest.current.productOwner;
    if (owner === null) return;
    // No room is named: the chat finds or opens the room of the two users.
    navigateTo(navigation, 'ChatRoom', {
      profileName: owner.displayName,
      avatar: owner.image,
      _id: owner.userId,
    });
  }, [navigation]);

  // A new mail to the support address, with no subject or body; an unset address says so.
  const reportAd = useCallback(() => void mailSupport(), []);

  return {
    state: { ...state, currentUser: session.account },
    questions,
    loadProductDetails,
    openOtherDetails: useCallback(() => update({ modalVisible: true }), [update]),
    closeOtherDetails: useCallback(() => update({ modalVisible: false }), [update]),
    openShare: useCallback(() => update({ visible: true }), [update]),
    closeShare: useCallback(() => update({ visible: false }), [update]),
    openGallery,
    openShop,
    openChat,
    reportAd,
  };
}
