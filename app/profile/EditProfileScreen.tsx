import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { showToast } from '../platform/toast';
import { UserService } from '../services/UserService';
import type { SceneProps } from '../shell/sceneNav';
import { noFocusRing } from '../signin/signinStyles';
import { Avatar, avatarLetter } from '../ui/Avatar';
import { GradientButton } from '../ui/GradientButton';
import { colors, font, space, type } from '../ui/tokens';

/** Shown in the avatar while the name field is empty. */
const FALLBACK_NAME = 'QEV';

type Field = 'fullName' | 'email';

/** Changes the signed-in user's full name and e-mail; the mobile number is shown only. */
export function EditProfileScreen({ nav }: SceneProps<'EditProfile'>) {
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
      showToast({ text: 'Full Name cannot be empty!', position: 'top', buttonText: 'Okay' });
    }
  };

  const updateUser = async () => {
    try {
      // no licence number: the request carries no licenseNo key
      await UserService.editUser(fullName, email, phone);
      showToast({ text: 'Account Details Updated', position: 'top', duration: 3000 });
      nav.open('home', { type: 'reset' });
    } catch {
      showToast({ text: 'Please enter appropriate values!', position: 'bottom', duration: 3000 });
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="EditProfile"
    >
      <View style={styles.avatar}>
        <Avatar name={avatarLetter(fullName || FALLBACK_NAME)} size={75} />
      </View>
      <StackedField
        label="Name"
        value={fullName}
        onChangeText={(v) => onEnter(v, 'fullName')}
        testID="name-input"
      />
      <StackedField
        label="Email"
        value={email}
        onChangeText={(v) => onEnter(v, 'email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="email-input"
      />
      <StackedField label="Mobile" value={phone} editable={false} muted testID="mobile-input" />
      <GradientButton
        label="UPDATE"
        onPress={() => void updateUser()}
        disabled={buttonDisabled}
        style={styles.button}
        testID="update-button"
      />
    </ScrollView>
  );
}

/** A field with its label always above the text; its underline turns blue while it has the focus. */
function StackedField({
  label,
  muted,
  style,
  onFocus,
  onBlur,
  ...rest
}: TextInputProps & { label: string; muted?: boolean }) {
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[styles.field, focused && styles.fieldFocused]}
      testID={rest.testID && `${rest.testID}-field`}
    >
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        {...rest}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[styles.input, muted && styles.muted, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: space.xxlPlus, paddingTop: space.xxlPlus, paddingBottom: space.x4l },
  avatar: { alignItems: 'center', marginBottom: space.xl },
  field: { marginTop: space.lgPlus, borderBottomWidth: 1.5, borderBottomColor: colors.border },
  fieldFocused: { borderBottomColor: colors.blue },
  label: { ...type.regular, fontSize: font.size.smPlus, color: colors.muted },
  // the underline shows the focus; the browser's own box would sit on the text
  input: {
    ...type.regular,
    fontSize: font.size.lg,
    color: colors.text,
    minHeight: 48,
    paddingVertical: space.sm,
    ...noFocusRing,
  },
  muted: { color: colors.muted },
  button: { marginTop: space.x4l },
});
