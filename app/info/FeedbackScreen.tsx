import { ScrollView, StyleSheet, Text } from 'react-native';

import { useT } from '../i18n/useT';
import { openMail } from '../platform/mail';
import { getSettings } from '../services/settings';
import type { SceneProps } from '../shell/sceneNav';
import { colors, font, space, type } from '../ui/tokens';

/** Invites feedback and opens the phone's mail app with a message to the department. */
export function FeedbackScreen(_props: SceneProps<'feedback'>) {
  const t = useT();
  // Each press asks anew; whether a mail app opened is not the screen's concern.
  const handleEmail = () => {
    void openMail({
      to: getSettings().feedbackAddress,
      subject: t('feedback.subject'),
      body: t('feedback.body'),
    });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="feedback">
      <Text accessibilityRole="header" style={styles.heading}>
        {t('feedback.heading')}
      </Text>
      <Text style={styles.line}>{t('feedback.line')}</Text>
      <Text accessibilityRole="link" onPress={handleEmail} style={styles.email} testID="email-us">
        {t('feedback.emailUs')}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: space.xl },
  heading: {
    ...type.semibold,
    fontSize: font.size.xxl,
    lineHeight: 28,
    color: colors.text,
    marginBottom: space.md,
  },
  line: {
    ...type.regular,
    fontSize: font.size.md,
    lineHeight: 21,
    color: colors.text,
    marginBottom: space.xl,
  },
  email: {
    ...type.medium,
    fontSize: font.size.lg,
    color: colors.blue,
    alignSelf: 'flex-start',
    // 48 high to touch
    lineHeight: 20,
    paddingVertical: space.mdPlus,
    minWidth: 48,
  },
});
