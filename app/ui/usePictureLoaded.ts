import { useState } from 'react';

/** Addresses that have loaded once in this run: a list drawn again shows them without the placeholder. */
const loadedBefore = new Set<string>();

/**
 * Whether the picture at `uri` is to be shown rather than its placeholder:
 * once it has loaded, in this view or any earlier one. The handlers go on
 * the picture; a failed load puts the placeholder back.
 */
export function usePictureLoaded(uri: string | undefined) {
  // The address that has finished loading, so a new address shows the placeholder again.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const showing = uri !== undefined && (loaded === uri || loadedBefore.has(uri));
  const onLoad = () => {
    if (uri === undefined) return;
    loadedBefore.add(uri);
    setLoaded(uri);
  };
  const onError = () => {
    if (uri !== undefined) loadedBefore.delete(uri);
    setLoaded(undefined);
  };
  return { showing, onLoad, onError };
}
