import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { chooseLanguage, LANGUAGE_NAMES, LANGUAGES, useLanguage, useT, type Language } from '../i18n';
import { showToast } from '../platform/toast';
import type { SceneProps } from '../shell/sceneNav';
import { TickIcon } from '../ui/icons';
import { colors, font, space, type } from '../ui/tokens';

/**
 * The language chooser of the side menu: the app's languages, each named in
 * itself so that anyone finds their own; the one in use ticked. A choice
 * takes effect at once and is kept for the next start.
 */
export function LanguageScreen(_props: SceneProps<'language'>) {
  const t = useT();
  const current = useLanguage();
  const [busy, setBusy] = useState(false);

  const choose = async (language: Language) => {
    if (busy || language === current) return;
    setBusy(true);
    try {
      await chooseLanguage(language);
    } catch {
      showToast({
        text: t('language.failed'),
        position: 'top',
        buttonText: t('common.okay'),
        duration: 3000,
      });
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="language">
      <Text style={styles.intro}>{t('language.intro')}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={t('language.title')}>
        {LANGUAGES.map((language) => {
          const chosen = language === current;
          return (
            <Pressable
              key={language}
              onPress={() => void choose(language)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen, disabled: busy }}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              testID={`language-${language}`}
            >
              <Text style={styles.name}>{LANGUAGE_NAMES[language]}</Text>
              {chosen ? <TickIcon testID={`language-${language}-chosen`} /> : null}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: space.xl },
  intro: {
    ...type.regular,
    fontSize: font.size.md,
    lineHeight: 21,
    color: colors.text,
    marginBottom: space.lg,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.pressed },
  name: { ...type.medium, fontSize: font.size.xl, lineHeight: 28, color: colors.text, flexShrink: 1 },
});
