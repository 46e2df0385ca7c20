import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { showToast } from '../platform/toast';
import { UserService } from '../services/UserService';
import type { SceneProps } from '../shell/sceneNav';
import { Avatar, avatarLetter } from '../ui/Avatar';
import { GradientButton } from '../ui/GradientButton';
import { Screen } from '../ui/Screen';
import { TextField } from '../ui/TextField';
import { space } from '../ui/tokens';

/** Shown in the avatar while the name field is empty. */
const FALLBACK_NAME = 'QEV';

type Field = 'fullName' | 'email';

/** Changes the signed-in user's full name and e-mail; the mobile number is shown only. */
export function EditProfileScreen({ nav }: SceneProps<'EditProfile'>) {
  const t = useT();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // Also while the details are loading or could not be loaded, so an empty name is never sent.
  const buttonDisabled = fullName === '';
  // Fields the user has typed in: details that arrive late (a slow network) do not overwrite them.
  const typed = useRef(new Set<Field>());

  useEffect(() => {
    // a failed load shows nothing: the fields stay empty
    UserService.getUserDetails().then(
      (details) => {
        if (!typed.current.has('fullName')) setFullName(details?.fullName ?? '');
        if (!typed.current.has('email')) setEmail(details?.email ?? '');
        setPhone(details?.phone ?? '');
      },
      () => undefined,
    );
  }, []);

  const onEnter = (value: string, field: Field) => {
    typed.current.add(field);
    const nameNow = field === 'fullName' ? value : fullName;
    if (field === 'fullName') setFullName(value);
    else setEmail(value);
    if (nameNow === '') {
      showToast({ text: t('profile.nameEmpty'), position: 'top', buttonText: t('common.okay') });
    }
  };

  const updateUser = async () => {
    try {
      // no licence number: the request carries no licenseNo key
      await UserService.editUser(fullName, email, phone);
      showToast({ text: t('profile.updated'), position: 'top', duration: 3000 });
      nav.open('home', { type: 'reset' });
    } catch {
      showToast({ text: t('profile.badValues'), position: 'bottom', duration: 3000 });
    }
  };

  return (
    <Screen
      preset="scroll"
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="EditProfile"
    >
      <View style={styles.avatar}>
        <Avatar name={avatarLetter(fullName || FALLBACK_NAME)} size={75} />
      </View>
      <TextField
        label={t('profile.name')}
        labelShown="above"
        showsFocus
        boxStyle={styles.field}
        value={fullName}
        onChangeText={(v) => onEnter(v, 'fullName')}
        testID="name-input"
      />
      <TextField
        label={t('profile.email')}
        labelShown="above"
        showsFocus
        boxStyle={styles.field}
        value={email}
        onChangeText={(v) => onEnter(v, 'email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="email-input"
      />
      <TextField
        label={t('profile.mobile')}
        labelShown="above"
        showsFocus
        boxStyle={styles.field}
        value={phone}
        editable={false}
        muted
        testID="mobile-input"
      />
      <GradientButton
        label={t('profile.update')}
        onPress={() => void updateUser()}
        disabled={buttonDisabled}
        style={styles.button}
        testID="update-button"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: space.xxlPlus, paddingTop: space.xxlPlus, paddingBottom: space.x4l },
  avatar: { alignItems: 'center', marginBottom: space.xl },
  field: { marginTop: space.lgPlus },
  button: { marginTop: space.x4l },
});
