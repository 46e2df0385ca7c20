import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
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
  const t = useT();
  const [phone, setPhone] = useState('');
  const [success, setSuccess] = useState(false);
  const [error, setError] = useState(false);
  const [device] = useState('android');
  const [token, setToken] = useState('');

  useEffect(() => {
    getDeviceToken().then((found) => {
      if (found) setToken(found);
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
        text: t('signin.tenDigits'),
        position: 'top',
        buttonText: t('common.okay'),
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
        <Text preset="heading">{t('signin.mobileHeading')}</Text>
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
            label={t('signin.mobileLabel')}
            testID="phone-input"
            end={
              success ? <TickIcon testID="phone-tick" /> : error ? <CrossIcon testID="phone-cross" /> : null
            }
          />
        </View>
      </View>
      <GradientButton label={t('signin.continue')} onPress={() => void checkPhone()} testID="continue" />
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
