import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { SendIcon } from '../ui/icons';
import { TextField } from '../ui/TextField';
import { colors, space } from '../ui/tokens';

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
};

/** Below the conversation: a three-line text area and the send button at its right. */
export function MessageEntry({ text, onChangeText, onSend }: Props) {
  const t = useT();
  return (
    <View style={styles.bar} testID="message-entry">
      <TextField
        preset="area"
        boxStyle={styles.field}
        value={text}
        onChangeText={onChangeText}
        placeholder={t('complaint.typeMessage')}
        placeholderTextColor={colors.muted}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        label={t('complaint.message')}
        testID="message-input"
      />
      <Pressable
        onPress={onSend}
        accessibilityRole="button"
        accessibilityLabel={t('complaint.send')}
        style={styles.send}
        testID="send-button"
      >
        <SendIcon />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  send: { minWidth: 50, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, marginRight: space.sm },
});
