/**
 * The ad screen's state record and handlers: the signed-in user and their profile, the ad and then
 * its seller (the "Refresh Data" state when a read fails, "no longer available" when the ad or its
 * seller is gone), the two sheets, and the ways out: the gallery, the shop, the chat, the report
 * mail. The questions thread lives in `useQuestions`, started once the seller is known.
 */
import { type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { navigateTo } from '../app/navigation';
import { mailSupport } from '../app/outsideLinks';
import { getSetting } from '../app/SettingsStore';
import { getCloudBackend } from '../cloud';
import { isDocumentId } from '../cloud/autoId';
import type { CloudAccount } from '../cloud/CloudBackend';
import { COLLECTION_BIKES } from '../cloud/constants';
import { logFailure } from '../cloud/failures';
import { markAdGone } from '../cloud/goneAds';
import { displayName } from '../cloud/model';
import { profilesOfAccount } from '../cloud/profiles';
import {
  productDetailsOf,
  productOwnerOf,
  type ProductDetails,
  type ProductOwner,
} from './productdetailRules';
import type { PostAuthor } from './questionRules';
import { useQuestions, type Questions } from './useQuestions';

/** The signed-in user's profile document, as the account query returned it. */
export interface ProfileSnapshot {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface ProductdetailState {
  readonly isLoading: boolean;
  readonly dataLoadedSuccessfully: boolean;
  /** The ad, or its seller's profile, does not exist (any more). */
  readonly isUnavailable: boolean;
  readonly productDetails: ProductDetails | null;
  readonly productOwner: ProductOwner | null;
  readonly currentUser: CloudAccount | null;
  readonly currentUserDocumentSnapshot: ProfileSnapshot | null;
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
  currentUserDocumentSnapshot: null,
  modalVisible: false,
  visible: false,
  loadNumber: 0,
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The writer of a post: the signed-in user once their profile is in. */
export function postAuthorOf(user: CloudAccount | null, profile: ProfileSnapshot | null): PostAuthor | null {
  if (user === null || profile === null) return null;
  return { uid: user.uid, profileId: profile.id, name: textOf(profile.data.name) };
}

/**
 * `returns` grows each time the screen's entry is given parameters again (a link or an opened
 * notice leads back to the ad on screen); the questions are then read again.
 */
export function useProductdetail(
  productID: string,
  navigation: NavigationProp<ParamListBase>,
  returns = 0,
): Productdetail {
  const [state, setState] = useState<ProductdetailState>(INITIAL_STATE);
  const latest = useRef(state);
  latest.current = state;
  const open = useRef(true);
  // Each load, and each account report, supersedes the answers still on their way.
  const loadGeneration = useRef(0);
  const accountGeneration = useRef(0);

  const update = useCallback((changes: Partial<ProductdetailState>) => {
    if (open.current) setState((current) => ({ ...current, ...changes }));
  }, []);

  useEffect(() => {
    open.current = true;
    const backend = getCloudBackend();
    const stop = backend.onAccountChanged((account) => {
      const mine = ++accountGeneration.current;
      if (account === null) {
        // Nobody signed in: posts ask to log in, and the seller's own ad offers the chat again.
        update({ currentUser: null, currentUserDocumentSnapshot: null });
        return;
      }
      const previous = latest.current.currentUser;
      update({
        currentUser: account,
        ...(previous?.uid === account.uid ? {} : { currentUserDocumentSnapshot: null }),
      });
      profilesOfAccount(backend, account.uid)
        .then((profiles) => {
          if (mine !== accountGeneration.current) return;
          const last = profiles.docs[profiles.docs.length - 1];
          if (last !== undefined) {
            update({ currentUserDocumentSnapshot: { id: last.id, data: last.data() ?? {} } });
          }
        })
        .catch((error: unknown) => logFailure('currentUserDocument', error));
    });
    return () => {
      open.current = false;
      stop();
    };
  }, [update]);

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

  const viewer = useCallback(() => {
    const { currentUser, currentUserDocumentSnapshot } = latest.current;
    const cached = getSetting().currentUserDisplayName ?? '';
    return {
      author: postAuthorOf(currentUser, currentUserDocumentSnapshot),
      displayName: cached !== '' ? cached : displayName(currentUserDocumentSnapshot?.data ?? {}),
    };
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
      chatRoomID: '',
      profileName: owner.displayName,
      avatar: owner.image,
      _id: owner.userId,
    });
  }, [navigation]);

  // A new mail to the support address, with no subject or body; an unset address says so.
  const reportAd = useCallback(() => void mailSupport(), []);

  return {
    state,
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
