import { StyleSheet } from 'react-native';

export { noFocusRing } from '../ui/TextField';

/** Layout shared by the three sign-in screens (each a Screen with the form inset). */
export const signinStyles = StyleSheet.create({
  body: { flex: 1 },
});
