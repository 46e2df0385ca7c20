import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useT } from '../i18n/useT';
import { getDeviceToken } from '../platform/push';
import { showToast } from '../platform/toast';
import { UserService } from '../services/UserService';
import type { SceneProps } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { GradientButton } from '../ui/GradientButton';
import { CrossIcon, TickIcon } from '../ui/icons/FieldIcons';
import { colors, type } from '../ui/tokens';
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
    <View style={s.screen} testID="enterMob">
      <View style={s.body}>
        <Text style={s.heading}>{t('signin.mobileHeading')}</Text>
        <View style={styles.row}>
          <Text style={styles.prefix}>+91</Text>
          <View style={[s.underline, styles.field, success && s.underlineValid, error && s.underlineInvalid]}>
            <TextInput
              style={s.input}
              value={phone}
              onChangeText={validate}
              keyboardType="numeric"
              maxLength={PHONE_LENGTH}
              accessibilityLabel={t('signin.mobileLabel')}
              testID="phone-input"
            />
            {success ? <TickIcon testID="phone-tick" /> : error ? <CrossIcon testID="phone-cross" /> : null}
          </View>
        </View>
      </View>
      <GradientButton label={t('signin.continue')} onPress={() => void checkPhone()} testID="continue" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 48 },
  prefix: {
    ...type.regular,
    fontSize: 20,
    color: colors.muted,
    paddingVertical: 9,
    marginRight: 12,
  },
  field: { flex: 1 },
});
