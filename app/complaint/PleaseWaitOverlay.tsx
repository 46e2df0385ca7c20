import { Modal, StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../ui/LoadingOverlay';

export const PLEASE_WAIT_TEXT = 'Please Wait...';

const swallowBack = () => {
  // the system's back request closes nothing while a filing runs
};

/**
 * The filing's overlay: a modal layer that fades in over the whole screen,
 * clear, with a small white panel holding a spinner and "Please Wait...".
 * Shown exactly while `visible`; meanwhile nothing beneath can be touched
 * and the back key is swallowed.
 */
export function PleaseWaitOverlay({ visible }: { visible: boolean }) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={swallowBack}
      aria-label={PLEASE_WAIT_TEXT}
    >
      <View style={styles.fill}>
        <LoadingOverlay visible={visible} look="panel" text={PLEASE_WAIT_TEXT} testID="please-wait" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
