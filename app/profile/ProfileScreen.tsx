import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { UserService } from '../services/UserService';
import type { SceneProps } from '../shell/sceneNav';
import { colors, fonts } from '../shell/theme';
import { showErrorToast } from '../shell/showErrorToast';
import { Avatar, avatarLetter } from './Avatar';

/** The signed-in user's name and number, leading to the edit screen. */
export function ProfileScreen({ nav }: SceneProps<'profile'>) {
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
      <Text style={styles.heading}>Profile</Text>
      <Pressable
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        onPress={() => nav.open('EditProfile')}
        accessibilityRole="button"
        testID="profile-card"
      >
        {name !== '' ? <Avatar name={avatarLetter(name)} size={75} /> : <View style={styles.noAvatar} />}
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={1} testID="profile-name">
            {name}
          </Text>
          <Text style={styles.phone} testID="profile-phone">
            {phone}
          </Text>
        </View>
        <Svg width={22} height={22} viewBox="0 0 24 24" testID="profile-arrow">
          <Path
            d="M9 5l7 7-7 7"
            fill="none"
            stroke={colors.muted}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f4f6f9', padding: 20 },
  heading: { fontFamily: fonts.bold, fontWeight: 'bold', fontSize: 24, color: colors.text, marginBottom: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 16,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  noAvatar: { width: 75, height: 75 },
  lines: { flex: 1, marginHorizontal: 16 },
  name: { fontFamily: fonts.medium, fontSize: 18, color: colors.text },
  phone: { fontFamily: fonts.regular, fontSize: 15, color: colors.muted, marginTop: 4 },
});
