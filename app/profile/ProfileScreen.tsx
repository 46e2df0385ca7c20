import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { UserService } from '../services/UserService';
import type { SceneProps } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { Avatar, avatarLetter } from '../ui/Avatar';
import { Card } from '../ui/Card';
import { ChevronIcon } from '../ui/icons';
import { Text } from '../ui/Text';
import { colors, font, radius, space, type } from '../ui/tokens';

/** The signed-in user's name and number, leading to the edit screen. */
export function ProfileScreen({ nav }: SceneProps<'profile'>) {
  const t = useT();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 400, useNativeDriver: Platform.OS !== 'web' }).start();
    // once per opening: a return from the edit screen keeps what is shown
    UserService.getUserDetails().then((details) => {
      setName(details?.name ?? '');
      setPhone(details?.phone ?? '');
    }, showErrorToast);
  }, [fade]);

  return (
    <Animated.View style={[styles.screen, { opacity: fade }]} testID="profile">
      <Text preset="title" style={styles.heading}>
        {t('profile.heading')}
      </Text>
      <Card style={styles.card} onPress={() => nav.open('EditProfile')} testID="profile-card">
        {name !== '' ? <Avatar name={avatarLetter(name)} size={75} /> : <View style={styles.noAvatar} />}
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={1} testID="profile-name">
            {name}
          </Text>
          <Text preset="secondary" style={styles.phone} testID="profile-phone">
            {phone}
          </Text>
        </View>
        <ChevronIcon testID="profile-arrow" />
      </Card>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, padding: space.xl },
  heading: { marginBottom: space.lg },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.md, padding: space.lg },
  noAvatar: { width: 75, height: 75 },
  lines: { flex: 1, marginHorizontal: space.lg },
  name: { ...type.medium, fontSize: font.size.xl, color: colors.text },
  phone: { marginTop: space.xs },
});
