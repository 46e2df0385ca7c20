import { Modal, StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { LoadingOverlay } from '../ui/LoadingOverlay';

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
  const t = useT();
  const text = t('common.pleaseWait');
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={swallowBack} aria-label={text}>
      <View style={styles.fill}>
        <LoadingOverlay visible={visible} look="panel" text={text} testID="please-wait" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
