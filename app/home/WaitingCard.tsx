import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '../i18n/failureMessage';
import { useT } from '../i18n/useT';
import { askChoice } from '../platform/alert';
import type { Draft } from '../services/draftRecord';
import { CardPanel } from '../ui/CardPanel';
import { colors, font, radius, space, type } from '../ui/tokens';

type Props = {
  draft: Draft;
  onSendNow: () => void;
  onDiscard: () => void;
};

/**
 * A complaint of the outbox at the top of the own list: "Waiting to send",
 * its photographs and address, the server's refusal when there was one, and
 * "Send now" and "Discard" (asked once more: the photographs go with it).
 */
export function WaitingCard({ draft, onSendNow, onDiscard }: Props) {
  const t = useT();
  const discard = () =>
    askChoice(
      t('waiting.discardQuestion'),
      t('waiting.discardNote'),
      { text: t('waiting.discard'), onPress: onDiscard, destructive: true },
      { text: t('waiting.keep'), onPress: () => {} },
    );
  return (
    <CardPanel style={styles.card} testID="waiting-card">
      <Text style={styles.title}>{t('waiting.title')}</Text>
      <View style={styles.photos}>
        {draft.photos.map((photo) => (
          <Image key={photo.id} source={{ uri: photo.path }} style={styles.photo} testID="waiting-photo" />
        ))}
      </View>
      {draft.address !== '' ? (
        <Text style={styles.address} numberOfLines={2}>
          {draft.address}
        </Text>
      ) : null}
      {draft.refusal !== undefined ? (
        <Text style={styles.refusal} testID="waiting-refusal">
          {failureMessage(draft.refusal)}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable onPress={onSendNow} accessibilityRole="button" style={styles.action} testID="waiting-send">
          <Text style={styles.actionText}>{t('waiting.sendNow')}</Text>
        </Pressable>
        <Pressable
          onPress={discard}
          accessibilityRole="button"
          style={styles.action}
          testID="waiting-discard"
        >
          <Text style={[styles.actionText, styles.discardText]}>{t('waiting.discard')}</Text>
        </Pressable>
      </View>
    </CardPanel>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: space.sm, marginTop: space.sm, padding: space.md },
  title: { ...type.semibold, fontSize: font.size.md, color: colors.text },
  photos: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.sm },
  photo: {
    width: 56,
    height: 56,
    borderRadius: radius.sm,
    marginRight: space.sm,
    backgroundColor: colors.placeholder,
  },
  address: { ...type.regular, fontSize: font.size.smPlus, color: colors.muted, marginTop: space.sm },
  refusal: { ...type.medium, fontSize: font.size.smPlus, color: colors.error, marginTop: space.sm },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.xs },
  // 48 high to touch
  action: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: space.md },
  actionText: { ...type.semibold, fontSize: font.size.md, color: colors.blue },
  discardText: { color: colors.danger },
});
