import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { showToast } from '../platform/toast';
import { AuthService } from '../services/AuthService';
import type { SceneProps } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { GradientButton } from '../ui/GradientButton';
import { finishSignIn } from './finishSignIn';
import { signinStyles as s } from './signinStyles';

/** Sign-in, last step for a new number: the full name; one request creates the account and signs in. */
export function NameEntryScreen({ nav, params }: SceneProps<'enterName'>) {
  const { phone, otp, device, token } = params;
  const [fullname, setFullname] = useState('');

  const validate = (text: string) => setFullname(text);

  const onSubmit = async () => {
    if (fullname === '') {
      showToast({ text: 'Please enter Your name', position: 'top', buttonText: 'Okay', duration: 2000 });
      return;
    }
    try {
      // no e-mail argument at all, so the request carries no `email` key
      const res = await AuthService.loginWithOtp(phone, otp, fullname, device, token);
      await finishSignIn(res);
      nav.reset('home');
    } catch (err) {
      showErrorToast(err);
    }
  };

  return (
    <View style={s.screen} testID="enterName">
      <View style={s.body}>
        <Text style={s.heading}>
          {'Enter your\n'}
          Full Name
        </Text>
        <View style={[s.underline, styles.field]}>
          <TextInput style={s.input} value={fullname} onChangeText={validate} testID="name-input" />
        </View>
      </View>
      <GradientButton label="SIGN IN" onPress={() => void onSubmit()} testID="sign-in" />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 48 },
});
