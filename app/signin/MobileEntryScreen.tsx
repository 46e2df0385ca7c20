import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getDeviceToken } from '../platform/push';
import { showToast } from '../platform/toast';
import { UserService } from '../services/UserService';
import type { SceneProps } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { GradientButton } from '../ui/GradientButton';
import { CrossIcon, TickIcon } from '../ui/icons/FieldIcons';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colors, font, space, type } from '../ui/tokens';
import { signinStyles as s } from './signinStyles';

const PHONE_LENGTH = 10;
const isDigit = (c: string) => c >= '0' && c <= '9';

/** Sign-in, step one: the ten-digit mobile number the passcode goes to. */
export function MobileEntryScreen({ nav }: SceneProps<'enterMob'>) {
  const [phone, setPhone] = useState('');
  const [success, setSuccess] = useState(false);
  const [error, setError] = useState(false);
  const [device] = useState('android');
  const [token, setToken] = useState('');

  useEffect(() => {
    getDeviceToken().then((t) => {
      if (t) setToken(t);
    });
  }, []);

  // Only the last character is checked: digits may be typed at the end,
  // anything else typed there is refused and the field keeps its number.
  const validate = (text: string) => {
    if (text === '') {
      setPhone('');
      setSuccess(false);
      setError(true);
      return;
    }
    if (!isDigit(text[text.length - 1])) return;
    setPhone(text);
    if (text.length === PHONE_LENGTH) {
      setSuccess(true);
      setError(false);
    } else if (success) {
      setSuccess(false);
      setError(true);
    }
  };

  const checkPhone = async () => {
    if (phone.length !== PHONE_LENGTH) {
      showToast({
        text: 'Please enter 10 digit phone number',
        position: 'top',
        buttonText: 'Okay',
        duration: 2000,
      });
      return;
    }
    try {
      const res = await UserService.getOtp(phone);
      nav.open('otpverify', { phone, device, token, newUser: res.data?.status === true });
    } catch (err) {
      showErrorToast(err);
    }
  };

  return (
    <Screen preset="fixed" inset="form" testID="enterMob">
      <View style={s.body}>
        <Text preset="heading">
          {'Enter your\n'}
          mobile Number?
        </Text>
        <View style={styles.row}>
          <Text style={styles.prefix}>+91</Text>
          <TextField
            preset="large"
            boxStyle={styles.field}
            state={success ? 'valid' : error ? 'invalid' : undefined}
            value={phone}
            onChangeText={validate}
            keyboardType="numeric"
            maxLength={PHONE_LENGTH}
            label="Mobile number, 10 digits"
            testID="phone-input"
            end={
              success ? <TickIcon testID="phone-tick" /> : error ? <CrossIcon testID="phone-cross" /> : null
            }
          />
        </View>
      </View>
      <GradientButton label="CONTINUE" onPress={() => void checkPhone()} testID="continue" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginTop: space.x5l },
  prefix: {
    ...type.regular,
    fontSize: font.size.xxl,
    color: colors.muted,
    // eslint-disable-next-line no-restricted-syntax -- the prefix's text on the line of the field's text
    paddingVertical: 9,
    marginRight: space.md,
  },
  field: { flex: 1 },
});
