/** The browser's alert box stands in for the native dialog. */
export function showAlert(title: string, message?: string): void {
  window.alert(message ? `${title}\n\n${message}` : title);
}

export type Choice = { text: string; onPress: () => void; destructive?: boolean };

/**
 * The browser's confirm box: OK answers `choose`, Cancel answers `other`.
 * An answer that removes something (destructive) given by Cancel is asked
 * once more, since a Cancel is easily pressed to mean "not now".
 */
export function askChoice(title: string, message: string, choose: Choice, other: Choice): void {
  if (window.confirm(`${title}\n\n${message}\n\nOK: ${choose.text}. Cancel: ${other.text}.`)) {
    choose.onPress();
    return;
  }
  if (!other.destructive || window.confirm(`${other.text}?`)) other.onPress();
}
