/**
 * On the phone a spinner out of view costs nothing to keep turning: no ref
 * is needed (see the browser's variant).
 */
export function usePauseOutOfView(): undefined {
  return undefined;
}
