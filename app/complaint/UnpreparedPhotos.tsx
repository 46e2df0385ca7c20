import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PhotoNotPrepared } from '../platform/preparePhoto';
import type { TakenPhoto } from '../platform/shrinkPhoto';
import { showToast } from '../platform/toast';
import { colors, font, space, type } from '../ui/tokens';
import { RemoveIcon } from './FilingIcons';

export const NOT_PREPARED_TEXT = 'The photo could not be prepared. Tap to try again.';
export const NOT_PREPARED_MANY_TEXT = (count: number) =>
  `${count} photos could not be prepared. Tap to try again.`;

/**
 * The pictures taken whose preparation failed, kept until a retry makes them
 * photographs (handed to `onPrepared`) or the user leaves them out. Gives
 * `keep`, the failure handler of the camera (a failure that holds no
 * picture is dropped, as before), `ready`, which a filing asks first, and the
 * row that says so under the photo strip.
 */
export function useUnpreparedPhotos(onPrepared: (photo: TakenPhoto) => void) {
  const [unprepared, setUnprepared] = useState<PhotoNotPrepared[]>([]);
  const trying = useRef(false);

  const keep = (failure: unknown) => {
    if (failure instanceof PhotoNotPrepared) setUnprepared((list) => [...list, failure]);
  };

  const retry = async () => {
    if (trying.current) return;
    trying.current = true;
    const tried = unprepared;
    const again = await Promise.all(
      tried.map((picture) =>
        picture.retry().then(
          (photo) => {
            onPrepared(photo);
            return [];
          },
          (failure: unknown) => (failure instanceof PhotoNotPrepared ? [failure] : []),
        ),
      ),
    );
    trying.current = false;
    setUnprepared((list) => [...again.flat(), ...list.filter((picture) => !tried.includes(picture))]);
  };

  const leaveOut = () => setUnprepared([]);

  const text = unprepared.length === 1 ? NOT_PREPARED_TEXT : NOT_PREPARED_MANY_TEXT(unprepared.length);

  /** Whether a filing may go: not while a picture taken is still to be prepared. */
  const ready = () => {
    if (unprepared.length === 0) return true;
    showToast({ text, position: 'top', duration: 3000 });
    return false;
  };

  const row =
    unprepared.length === 0 ? null : (
      <View style={styles.row}>
        <Pressable
          onPress={() => void retry()}
          accessibilityRole="button"
          style={styles.retry}
          testID="photo-unprepared"
        >
          <Text style={styles.text}>{text}</Text>
        </Pressable>
        <Pressable
          onPress={leaveOut}
          accessibilityRole="button"
          accessibilityLabel={unprepared.length === 1 ? 'Leave the photo out' : 'Leave the photos out'}
          style={styles.leaveOut}
          testID="photo-unprepared-remove"
        >
          <RemoveIcon />
        </Pressable>
      </View>
    );

  return { keep, ready, row };
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: space.md },
  retry: { flex: 1, minHeight: 48, justifyContent: 'center' },
  text: { ...type.regular, fontSize: font.size.md, color: colors.text },
  leaveOut: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
