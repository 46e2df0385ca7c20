import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LinearGradient } from '../platform/LinearGradient';
import { AuthService } from '../services/AuthService';
import { askBeforeLogOut } from './unsentQuestions';
import { UserService } from '../services/UserService';
import type { SceneNav } from '../shell/sceneNav';
import type { HeldUserId } from '../shell/sceneParams';
import { showErrorToast } from '../shell/showErrorToast';
import { Avatar, avatarLetter } from '../ui/Avatar';
import { useT } from '../i18n/useT';
import {
  AboutIcon,
  BellIcon,
  FeedbackIcon,
  HomeIcon,
  LanguageIcon,
  PrivacyIcon,
  TermsIcon,
} from '../ui/icons';
import { colors, font, space, type } from '../ui/tokens';
import { flipHomeFlag } from './homeSelectionFlag';

/** The stored user id as the home screen read it: null when none is stored, false before the read or when it failed. */
export type StoredUserId = HeldUserId;

export type MenuKey = 'profile' | 'home' | 'about' | 'privacy policy' | 'feedback' | 'language';

type Props = {
  nav: SceneNav;
  userid: StoredUserId;
  closedrawer: () => void;
  /** Goes up on every hand-over from the home screen. */
  handover: number;
};

/** The id as the form `userid != 0` would take it: the initial false, "" and "0" do not count. */
const isSet = (id: StoredUserId): boolean => id === null || (id !== false && Number(id) !== 0);

/** The side menu of home: the user block and the entries to every secondary scene. */
export function DrawerMenu({ nav, userid: handedId, closedrawer, handover }: Props) {
  const t = useT();
  const [userid, setUserid] = useState<StoredUserId>(false);
  const [name, setName] = useState<string | undefined>(undefined);
  const [seenHandover, setSeenHandover] = useState<number | undefined>(undefined);

  // On each hand-over: keep the id if it is set, then fetch the details.
  if (seenHandover !== handover) {
    setSeenHandover(handover);
    if (isSet(handedId)) setUserid(handedId);
  }
  useEffect(() => {
    UserService.getUserDetails().then((details) => setName(details?.fullName), showErrorToast);
    // one fetch per hand-over, not per redraw
  }, [handover]);

  // The scenes below take the id as the drawer holds it (false when it never got one).
  const withId = <K extends 'about' | 'privacyPolicy' | 'feedback'>(key: K) => nav.open(key, { userid });

  const onSelect = (key: MenuKey) => {
    switch (key) {
      case 'profile':
        nav.open('profile', { username: name, userid });
        closedrawer();
        break;
      case 'home': {
        const blah = flipHomeFlag();
        closedrawer();
        nav.open('home', { violationListPage: true, blah });
        break;
      }
      case 'about':
        closedrawer();
        withId('about');
        break;
      case 'privacy policy':
        closedrawer();
        withId('privacyPolicy');
        break;
      case 'feedback':
        closedrawer();
        withId('feedback');
        break;
      case 'language':
        closedrawer();
        nav.open('language', {});
        break;
    }
  };

  const signOut = async () => {
    try {
      await AuthService.logout();
      nav.open('splash', { type: 'reset' });
    } catch (err) {
      showErrorToast(err);
    }
  };

  // Nothing of the resident stays on the phone: unsent complaints are discarded, after asking.
  const logout = () => {
    const id = typeof userid === 'string' ? userid : '';
    return askBeforeLogOut(id, signOut).catch(signOut);
  };

  return (
    <View style={styles.panel} testID="drawer-menu">
      <LinearGradient
        colors={colors.gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.userBlock}
      >
        {name ? (
          <Pressable
            onPress={() => onSelect('profile')}
            accessibilityRole="button"
            accessibilityLabel={t('drawer.profileOf', { name })}
            testID="drawer-avatar"
          >
            <Avatar name={avatarLetter(name)} size={100} />
          </Pressable>
        ) : null}
        <Text style={styles.name} testID="drawer-name">
          {name ?? ''}
        </Text>
        <Pressable
          onPress={() => void logout()}
          accessibilityRole="button"
          accessibilityLabel={t('drawer.logOut')}
          style={styles.logoutTouch}
        >
          <Text style={styles.logout}>{t('drawer.logout')}</Text>
        </Pressable>
      </LinearGradient>
      <ScrollView>
        <Entry icon={<HomeIcon />} name="Home" label={t('drawer.home')} onPress={() => onSelect('home')} />
        <Entry
          icon={<BellIcon />}
          name="Notifications"
          label={t('drawer.notifications')}
          onPress={() => nav.open('Notification', { userId: userid })}
        />
        <Entry
          icon={<TermsIcon />}
          name="Profile"
          label={t('drawer.profile')}
          onPress={() => onSelect('profile')}
        />
        <Entry
          icon={<AboutIcon />}
          name="About"
          label={t('drawer.about')}
          onPress={() => onSelect('about')}
        />
        <Entry
          icon={<PrivacyIcon />}
          name="Privacy Policy"
          label={t('drawer.privacyPolicy')}
          onPress={() => onSelect('privacy policy')}
        />
        <Entry
          icon={<FeedbackIcon />}
          name="Feedback"
          label={t('drawer.feedback')}
          onPress={() => onSelect('feedback')}
        />
        <Entry
          icon={<LanguageIcon />}
          name="Language"
          label={t('drawer.language')}
          onPress={() => onSelect('language')}
        />
      </ScrollView>
    </View>
  );
}

type EntryProps = {
  icon: ReactNode;
  /** The entry's English name, for its test id in every language. */
  name: string;
  label: string;
  onPress: () => void;
};

function Entry({ icon, name, label, onPress }: EntryProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      testID={`drawer-entry-${name}`}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.surface },
  userBlock: {
    paddingTop: space.x4l,
    paddingBottom: space.xxl,
    paddingHorizontal: space.xxl,
    alignItems: 'flex-start',
  },
  name: { ...type.medium, marginTop: space.mdPlus, color: colors.onBlue, fontSize: font.size.xl },
  // 48 high to touch, the text where it stood
  logoutTouch: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    marginTop: -space.sm,
    marginBottom: -space.mdPlus,
  },
  logout: {
    ...type.regular,
    color: colors.onBlue,
    fontSize: font.size.md,
    textDecorationLine: 'underline',
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.lg,
    paddingHorizontal: space.xxl,
  },
  pressed: { backgroundColor: colors.pressed },
  icon: { width: 28, alignItems: 'center', marginRight: space.xl },
  label: { ...type.regular, fontSize: font.size.lg, color: colors.text },
});
