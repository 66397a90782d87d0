/** The gallery screen's state: the ad read once when the screen opens, turned into gallery entries. */
import { useEffect, useState } from 'react';

import { getCloudBackend } from '../cloud';
import { COLLECTION_BIKES } from '../cloud/constants';
import { logFailure } from '../cloud/failures';
import { galleryEntries, type GalleryEntry } from './galleryEntries';

export interface Imagegallery {
  /** True until the ad has been read; a failed read leaves it true. */
  readonly isLoading: boolean;
  readonly entries: readonly GalleryEntry[];
}

export function useImagegallery(productKey: string): Imagegallery {
  const [state, setState] = useState<Imagegallery>({ isLoading: true, entries: [] });
  useEffect(() => {
    let open = true;
    setState({ isLoading: true, entries: [] });
    getCloudBackend()
      .getDocument(`${COLLECTION_BIKES}/${productKey}`)
      .then((snapshot) => {
        if (open) setState({ isLoading: false, entries: galleryEntries(snapshot.data()) });
      })
      .catch((error: unknown) => {
        logFailure('Imagegallery load', error);
      });
    return () => {
      open = false;
    };
  }, [productKey]);
  return state;
}
