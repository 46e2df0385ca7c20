import { Alert } from 'react-native';

/** The platform's simple alert dialog with one "OK" button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

export type Choice = { text: string; onPress: () => void; destructive?: boolean };

/**
 * The platform's dialog with a question and two answers: `choose` first,
 * `other` second. Closed without an answer (the back key), it answers nothing.
 */
export function askChoice(title: string, message: string, choose: Choice, other: Choice): void {
  const button = (c: Choice) => ({
    text: c.text,
    onPress: c.onPress,
    style: c.destructive ? ('destructive' as const) : ('default' as const),
  });
  Alert.alert(title, message, [button(other), button(choose)], { cancelable: true });
}
