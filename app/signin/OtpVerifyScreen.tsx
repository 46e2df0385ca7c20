import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';

import { useT } from '../i18n/useT';
import { showToast } from '../platform/toast';
import { AuthService } from '../services/AuthService';
import { UserService } from '../services/UserService';
import type { SceneProps } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { GradientButton } from '../ui/GradientButton';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { noFocusRing, TextField } from '../ui/TextField';
import { colors, font, radius, space, type } from '../ui/tokens';
import { finishSignIn } from './finishSignIn';
import { isValidEmail } from './isValidEmail';
import { signinStyles as s } from './signinStyles';

const FIELDS = [1, 2, 3, 4] as const;
type Place = string | undefined; // undefined until its field first changes

/** Sign-in, step two: the four-character passcode, with resending by SMS or e-mail. */
export function OtpVerifyScreen({ nav, params }: SceneProps<'otpverify'>) {
  const { phone, device, token, newUser, fullname } = params;
  const [otp, setOtp] = useState('');
  const t = useT();
  // the link's words by their key, so that a change of language reaches them
  const [resendKey, setResendKey] = useState<'signin.resendOtp' | 'signin.sending'>('signin.resendOtp');
  const [emailWindow, setEmailWindow] = useState(false);
  const [email, setEmail] = useState('');
  const [error, setError] = useState(false);
  const places = useRef<Place[]>([undefined, undefined, undefined, undefined]);
  // What each field shows: its place, except that the focused field starts out
  // empty, so that typing any character (the same one too) is a change.
  const [shown, setShown] = useState(['', '', '', '']);
  const show = (n: number, text: string) => setShown((prev) => prev.map((c, i) => (i === n - 1 ? text : c)));
  const fields = useRef<(TextInputInstance | null)[]>([]);

  const onSubmit = async (code: string) => {
    if (newUser === true) {
      nav.open('enterName', {
        phone,
        otp: code,
        device,
        token,
        ...(fullname === undefined ? {} : { fullname }),
      });
      return;
    }
    try {
      const res = await AuthService.loginWithOtp(phone, code, '', device, token, email);
      await finishSignIn(res);
      nav.reset('home');
    } catch (err) {
      showErrorToast(err);
    }
  };

  const updateOtp = (text: string, n: number) => {
    places.current[n - 1] = text;
    let code = '';
    if (places.current.every((p) => p !== undefined)) {
      const joined = places.current.join('');
      code = joined.length === 4 ? joined : '';
    }
    setOtp(code);
    if (n < 4) fields.current[n]?.focus();
    else if (code) void onSubmit(code);
  };

  const resendOtp = async (number: string) => {
    setResendKey('signin.sending');
    try {
      await UserService.getOtp(number);
      setResendKey('signin.resendOtp');
      showToast({ text: t('signin.otpSent'), position: 'top', buttonText: t('common.okay') });
    } catch {
      showToast({
        text: t('signin.resendFailed'),
        position: 'top',
        buttonText: t('common.okay'),
        duration: 3000,
      });
      setResendKey('signin.resendOtp');
    }
  };

  const showEmailWindow = (open: boolean) => setEmailWindow(open);

  const validate = (text: string) => {
    setEmail(text);
    setError(!isValidEmail(text));
  };

  const sendOtpMail = async () => {
    if (!isValidEmail(email)) return;
    try {
      await UserService.sendotptoemail(phone, email, token);
      setResendKey('signin.resendOtp');
      setEmailWindow(false);
      showToast({
        text: t('signin.otpSentToEmail'),
        position: 'top',
        buttonText: t('common.okay'),
        duration: 3000,
      });
    } catch {
      setEmailWindow(false);
      showToast({
        text: t('signin.emailFailed'),
        position: 'top',
        buttonText: t('common.okay'),
        duration: 3000,
      });
      setResendKey('signin.resendOtp');
    }
  };

  return (
    <Screen preset="fixed" inset="form" testID="otpverify">
      <View style={s.body}>
        <Text preset="heading">{t('signin.enterOtp')}</Text>
        <Text preset="secondary" style={styles.line}>
          {t('signin.codeSentTo')}
        </Text>
        <Text style={styles.phone}>{phone}</Text>

        <View style={styles.codeRow}>
          {FIELDS.map((n) => (
            <TextInput
              key={n}
              ref={(r) => {
                fields.current[n - 1] = r;
              }}
              style={styles.codeField}
              value={shown[n - 1]}
              onFocus={() => show(n, '')}
              onBlur={() => show(n, places.current[n - 1] ?? '')}
              onChangeText={(text) => {
                show(n, text);
                updateOtp(text, n);
              }}
              keyboardType="phone-pad"
              maxLength={1}
              autoFocus={n === 1}
              accessibilityLabel={t('signin.passcodeDigit', { n })}
              testID={`otp-${n}`}
            />
          ))}
        </View>

        <View style={styles.links}>
          <Text
            accessibilityRole="button"
            preset="link"
            style={styles.link}
            onPress={() => void resendOtp(phone)}
            testID="resend"
          >
            {t(resendKey)}
          </Text>
          <Text
            accessibilityRole="button"
            preset="link"
            style={styles.link}
            onPress={() => showEmailWindow(true)}
          >
            {t('signin.emailOtp')}
          </Text>
        </View>
        <Text preset="hint" style={styles.hint}>
          {t('signin.notReceived')}
          <Text accessibilityRole="button" style={styles.hintLink} onPress={() => showEmailWindow(true)}>
            {t('signin.viaEmail')}
          </Text>
        </Text>
      </View>
      <GradientButton label={t('signin.submit')} onPress={() => void onSubmit(otp)} testID="submit" />

      <Modal
        visible={emailWindow}
        transparent
        animationType="slide"
        onRequestClose={() => showEmailWindow(!emailWindow)}
        aria-label={t('signin.byEmail')}
        testID="email-modal"
      >
        <View style={styles.window}>
          {/* the layer lies beside the box, not around it, so a tap in the box never reaches it */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.layer]}
            onPress={() => showEmailWindow(!emailWindow)}
            accessibilityRole="button"
            accessibilityLabel={t('signin.closeEmail')}
            testID="email-layer"
          />
          <View style={styles.box} testID="email-box">
            <TextField
              label={t('signin.email')}
              labelShown="floating"
              value={email}
              onChangeText={validate}
              state={error ? 'invalid' : undefined}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              testID="email-input"
            />
            {error ? (
              <Text preset="error" style={styles.invalidText}>
                {t('signin.invalidEmail')}
              </Text>
            ) : null}
            <GradientButton
              label={t('signin.sendOtpToEmail')}
              onPress={() => void sendOtpMail()}
              style={styles.send}
              testID="send-email"
            />
          </View>
        </View>
      </Modal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: space.xxl },
  phone: { ...type.bold, fontSize: font.size.lgPlus, color: colors.text, marginTop: space.xsPlus },
  codeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: space.xxxlPlus,
    paddingHorizontal: space.sm,
  },
  codeField: {
    width: 52,
    minHeight: 48,
    ...noFocusRing,
    textAlign: 'center',
    ...type.bold,
    fontSize: font.size.xxxl,
    color: colors.text,
    paddingVertical: space.sm,
    borderBottomWidth: 1.5,
    borderBottomColor: colors.borderStrong,
  },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xl },
  // 48 high to touch: 20 of line and 14 above and below
  link: { paddingVertical: space.mdPlus },
  hint: { marginTop: space.xl },
  hintLink: {
    ...type.bold,
    color: colors.text,
    textDecorationLine: 'underline',
  },
  window: { flex: 1, justifyContent: 'center', paddingHorizontal: space.xxl },
  layer: { backgroundColor: colors.scrim },
  box: { backgroundColor: colors.surface, borderRadius: radius.md, padding: space.xxl },
  invalidText: { marginTop: space.xsPlus },
  send: { marginTop: space.xxlPlus },
});
