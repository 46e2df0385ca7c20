import { StyleSheet } from 'react-native';

/** Layout shared by the three sign-in screens (each a Screen with the form inset). */
export const signinStyles = StyleSheet.create({
  body: { flex: 1 },
});
