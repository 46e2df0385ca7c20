import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { showToast } from '../platform/toast';
import { AuthService } from '../services/AuthService';
import type { SceneProps } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { GradientButton } from '../ui/GradientButton';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { space } from '../ui/tokens';
import { finishSignIn } from './finishSignIn';
import { signinStyles as s } from './signinStyles';

/** Sign-in, last step for a new number: the full name; one request creates the account and signs in. */
export function NameEntryScreen({ nav, params }: SceneProps<'enterName'>) {
  const t = useT();
  const { phone, otp, device, token } = params;
  const [fullname, setFullname] = useState(params.fullname ?? '');
  // The passcode is first tested here; once the server has refused the sign-in
  // the user can go back and type it again instead of repeating the same one.
  const [refused, setRefused] = useState(false);

  const validate = (text: string) => setFullname(text);

  const onSubmit = async () => {
    if (fullname === '') {
      showToast({
        text: t('signin.enterName'),
        position: 'top',
        buttonText: t('common.okay'),
        duration: 2000,
      });
      return;
    }
    let res;
    try {
      // no e-mail argument at all, so the request carries no `email` key
      res = await AuthService.loginWithOtp(phone, otp, fullname, device, token);
    } catch (err) {
      setRefused(true);
      showErrorToast(err);
      return;
    }
    try {
      await finishSignIn(res);
      nav.reset('home');
    } catch (err) {
      showErrorToast(err);
    }
  };

  const backToPasscode = () => nav.open('otpverify', { phone, device, token, newUser: true, fullname });

  return (
    <Screen preset="fixed" inset="form" testID="enterName">
      <View style={s.body}>
        <Text preset="heading">{t('signin.nameHeading')}</Text>
        <TextField
          preset="large"
          boxStyle={styles.field}
          value={fullname}
          onChangeText={validate}
          label={t('signin.fullName')}
          testID="name-input"
        />
        {refused ? (
          <Text
            accessibilityRole="button"
            preset="link"
            style={styles.link}
            onPress={backToPasscode}
            testID="back-to-passcode"
          >
            {t('signin.wrongPasscode')}
          </Text>
        ) : null}
      </View>
      <GradientButton label={t('signin.signIn')} onPress={() => void onSubmit()} testID="sign-in" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: space.x5l },
  link: { marginTop: space.xl, paddingVertical: space.mdPlus },
});
