import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { failureMessage } from '../i18n/failureMessage';
import { useT } from '../i18n/useT';
import { showAlert } from '../platform/alert';
import { takePhoto, type TakenPhoto } from '../platform/camera';
import { checkPermission, requestPermission } from '../platform/permissions';
import { hasCoords } from '../platform/positionFix';
import { showToast } from '../platform/toast';
import { AuthService } from '../services/AuthService';
import type { DraftPhoto } from '../services/draftRecord';
import { GeocodingService } from '../services/GeocodingService';
import type { ViolationType } from '../services/records';
import { failureText } from '../services/toApiError';
import { ViolationTypeService } from '../services/ViolationTypeService';
import type { SceneProps } from '../shell/sceneNav';
import { GradientButton } from '../ui/GradientButton';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colors, font, radius, space, type } from '../ui/tokens';
import { CameraIcon, RemoveIcon } from './FilingIcons';
import { PleaseWaitOverlay } from './PleaseWaitOverlay';
import { useUnpreparedPhotos } from './UnpreparedPhotos';
import { useDraft } from './useDraft';

const ignore = () => {};

/** A type that can be offered: it has an id to post and something to show. */
const choosable = (choice: ViolationType): choice is ViolationType & { id: string } =>
  typeof choice?.id === 'string' && choice.id !== '';

/**
 * The scene AddViolation: photographs of a road defect, the address of the
 * position, a comment, and the add button that uploads the photographs and
 * files the complaint. The camera opens by itself on arrival.
 */
export function AddComplaintScreen({ nav, params }: SceneProps<'AddViolation'>) {
  const t = useT();
  const { position, draftKey } = params;
  // Copied once, before the first draw (a continued draft brings its own).
  const [{ latitude, longitude }, setPlace] = useState(() =>
    hasCoords(position) ? position.coords : { latitude: Number.NaN, longitude: Number.NaN },
  );
  const [violationImages, setViolationImages] = useState<DraftPhoto[]>([]);
  const [street_address, setStreetAddress] = useState('');
  // No value at all until the user first types in the field.
  const [Comments, setComments] = useState<string | undefined>(undefined);
  const [userId, setUserId] = useState('');
  // The user id as read so far, for the photographs kept before the next draw.
  const userIdNow = useRef('');
  const draft = useDraft();
  const [violationTypes, setViolationTypes] = useState<ViolationType[]>([]);
  const [violationTypeId, setViolationTypeId] = useState('');
  const [adding, setAdding] = useState(false);
  const [loading, setLoading] = useState(false);
  // The failure's own text, shown (in the language of the moment) under the form after a failed
  // filing, where a dialog over the alert (no connection) cannot hide it.
  const [notFiled, setNotFiled] = useState<string | undefined>(undefined);
  // Set at once on the press, before the overlay is drawn: a quick second tap starts nothing.
  const filing = useRef(false);

  // Failures show nothing; the field stays empty and the complaint can still be filed.
  const getCurrentAddress = () =>
    GeocodingService.formattedAddress(latitude, longitude).then(setStreetAddress, ignore);

  // Each photograph is kept with the draft before it joins the strip.
  const addPhoto = (photo: TakenPhoto) =>
    draft.keep(userIdNow.current, photo).then((kept) => {
      if (kept !== null) setViolationImages((list) => [kept, ...list]);
    }, ignore);
  // A picture taken but not prepared is kept, with a retry; otherwise a
  // cancelled or failed camera leaves the strip as it was, silently.
  const unprepared = useUnpreparedPhotos(addPhoto);
  const openCamera = () =>
    takePhoto().then((photo) => {
      if (photo !== null) addPhoto(photo);
    }, unprepared.keep);

  // The camera road, whole on every touch of the add tile: a refusal is asked again next time.
  const addViolationImages = () =>
    checkPermission('camera').then(
      (status) =>
        status === 'authorized'
          ? openCamera()
          : requestPermission('camera').then(
              (answer) => (answer === 'authorized' ? openCamera() : undefined),
              (failure: unknown) => showAlert(failureMessage(failureText(failure))),
            ),
      ignore,
    );

  const continueDraft = async (id: string, key: string) => {
    const kept = await draft.restore(id, key);
    if (kept === undefined) return;
    setViolationImages(kept.photos);
    setPlace({ latitude: kept.latitude, longitude: kept.longitude });
    if (kept.address !== '') setStreetAddress(kept.address);
    setComments(kept.description);
    setViolationTypeId(kept.violationTypeId);
  };

  useEffect(() => {
    // four starts at once, none waiting for another
    void getCurrentAddress();
    // A draft to continue has its photographs already: the camera waits for a touch.
    if (draftKey === undefined) void addViolationImages();
    AuthService.getUserId().then((id) => {
      userIdNow.current = id;
      setUserId(id);
      if (draftKey !== undefined) void continueDraft(id, draftKey);
    }, ignore);
    ViolationTypeService.getTypes().then((types) => {
      if (Array.isArray(types)) setViolationTypes(types);
    }, ignore);
    // once, when the screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Kept on the phone with every change, from the first photograph on.
  const fields = {
    photos: violationImages,
    userId,
    latitude,
    longitude,
    address: street_address,
    ...(Comments !== undefined && { description: Comments }),
    violationTypeId,
  };
  useEffect(() => {
    draft.save(fields);
    // the fields are what changed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [violationImages, street_address, Comments, violationTypeId, latitude, longitude]);

  // removes the entry from the list that is shown
  const removeImage = (index: number, list: DraftPhoto[]) => {
    const removed = list[index];
    setViolationImages(list.filter((_photo, i) => i !== index));
    if (removed !== undefined) draft.drop(removed);
  };

  const validate = (): boolean => {
    if (violationImages.length > 0) return true;
    showToast({ text: t('complaint.addPhoto'), position: 'top', duration: 3000 });
    return false;
  };

  const addviolation = async () => {
    if (filing.current || !unprepared.ready() || !validate()) return;
    filing.current = true;
    setNotFiled(undefined);
    setLoading(true);
    const addedon = new Date().toISOString();
    setAdding(true);
    const result = await draft.file(fields, addedon);
    filing.current = false;
    if (result.sent || result.waiting) {
      // Filed, or kept in the outbox to go out by itself: either way it is off this screen.
      showToast({
        text: t(result.sent ? 'complaint.added' : 'complaint.waitingToSend'),
        position: 'top',
        duration: 3000,
      });
      setLoading(false);
      nav.open('home', { position });
      return;
    }
    // Refused: photographs, comment and address stay, and what was uploaded is not uploaded again.
    setLoading(false);
    setAdding(false);
    const message = failureMessage(result.message);
    showAlert(result.stage === 'post' ? t('complaint.error', { message }) : message);
    setNotFiled(result.message);
  };

  const getViolationImages = (list: DraftPhoto[]) =>
    list.map((photo, index) => (
      <View key={`${index}:${photo.path}`} style={styles.thumb} testID="photo-thumb">
        <Image source={{ uri: photo.path }} style={styles.thumbPicture} testID="photo-thumb-picture" />
        <Pressable
          onPress={() => removeImage(index, list)}
          accessibilityRole="button"
          accessibilityLabel={t('complaint.removePhoto', { n: index + 1 })}
          style={styles.remove}
          testID="photo-remove"
        >
          <RemoveIcon />
        </Pressable>
      </View>
    ));

  const types = violationTypes.filter(choosable);
  const addLabel = t('complaint.add');

  return (
    <Screen
      preset="scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="add-complaint"
    >
      <Text style={styles.heading}>{t('complaint.photo')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        <Pressable
          onPress={() => void addViolationImages()}
          accessibilityRole="button"
          accessibilityLabel={t('complaint.takePhoto')}
          style={styles.addTile}
          testID="add-photo"
        >
          <CameraIcon />
        </Pressable>
        {getViolationImages(violationImages)}
      </ScrollView>
      {unprepared.row}

      <Text style={[styles.heading, styles.detailsHeading]}>{t('complaint.details')}</Text>
      <TextField
        label={t('complaint.location')}
        labelShown="above"
        // shows the resolved address; what is typed here is not kept
        value={street_address}
        onChangeText={ignore}
        testID="location-field"
      />
      {types.length > 0 ? (
        <View testID="type-choice">
          <Text preset="label" style={styles.spaced}>
            {t('complaint.type')}
          </Text>
          <View style={styles.chips}>
            {types.map((choice) => {
              const chosen = choice.id === violationTypeId;
              return (
                <Pressable
                  key={choice.id}
                  onPress={() => setViolationTypeId(chosen ? '' : choice.id)}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  style={styles.chipTouch}
                  testID={`type-${choice.id}`}
                >
                  <View style={[styles.chip, chosen && styles.chipChosen]}>
                    <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>
                      {choice.name ?? choice.id}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      <TextField
        label={t('complaint.comments')}
        labelShown="above"
        boxStyle={styles.spaced}
        value={Comments ?? ''}
        onChangeText={setComments}
        testID="comments-field"
      />
      {notFiled !== undefined ? (
        <Text style={styles.notFiled} role="alert" testID="not-filed-notice">
          {t('complaint.notFiled', {
            reason: failureMessage(notFiled).replace(/[.।\s]+$/u, ''),
            button: addLabel,
          })}
        </Text>
      ) : null}
      <GradientButton
        label={adding ? t('complaint.adding') : addLabel}
        onPress={() => void addviolation()}
        style={styles.button}
        testID="add-complaint-button"
      />
      <PleaseWaitOverlay visible={loading} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.xl, paddingTop: space.xl, paddingBottom: space.x4l },
  heading: { ...type.semibold, fontSize: font.size.lg, color: colors.text, marginBottom: space.md },
  detailsHeading: { marginTop: space.xxl },
  // room for the remove buttons' touch, which stands out of the thumbnails' corner
  strip: { alignItems: 'center', paddingTop: space.xl, paddingRight: space.xl },
  addTile: {
    width: 79,
    height: 80,
    borderWidth: 1.5,
    borderStyle: 'dotted',
    borderColor: colors.borderStrong,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { width: 80, height: 80, marginLeft: space.md },
  thumbPicture: { width: 80, height: 80, borderRadius: radius.sm, backgroundColor: colors.placeholder },
  // 48 × 48 to touch, the 30-point cross where it stood at the corner
  remove: {
    position: 'absolute',
    top: -17,
    right: -17,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spaced: { marginTop: space.xl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.xxs },
  // 48 high to touch, the chip drawn inside
  chipTouch: { minHeight: 48, justifyContent: 'center', marginRight: space.sm },
  chip: {
    borderWidth: 1,
    borderColor: colors.blue,
    borderRadius: radius.pill,
    paddingVertical: space.xs + 2,
    paddingHorizontal: space.md,
  },
  chipChosen: { backgroundColor: colors.blue },
  chipText: { ...type.medium, fontSize: font.size.smPlus, color: colors.blue },
  chipTextChosen: { color: colors.onBlue },
  notFiled: { ...type.medium, fontSize: font.size.md, color: colors.danger, marginTop: space.xxl },
  button: { marginTop: space.x4l },
});
