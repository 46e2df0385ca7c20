import { useEffect, useRef } from 'react';

/**
 * A ref for an element whose animations stop while it is out of view and go
 * on as it comes back: a spinner in a tab beside the one shown (the nearby
 * tab waiting for a position) turned on in every frame, restyled and
 * repainted though nobody could see it, and the browser's own heap filled
 * with the styles of those frames while the page was otherwise still.
 */
export function usePauseOutOfView() {
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = ref.current;
    if (!node || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      const inView = entries[entries.length - 1].isIntersecting;
      for (const animation of node.getAnimations({ subtree: true })) {
        if (inView) animation.play();
        else animation.pause();
      }
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return ref;
}
