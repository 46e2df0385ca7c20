import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { subscribeBackPress } from '../platform/backPress';
import {
  closeLocationServicesDialog,
  ensureLocationServices,
  stopProviderWatch,
  subscribeProviderStatus,
} from '../platform/locationServices';
import {
  hasNotificationPermission,
  openedByNotification,
  requestNotificationPermission,
  setAppBadge,
  subscribeOpenedNotifications,
} from '../platform/notificationHooks';
import { checkPermission, requestPermission } from '../platform/permissions';
import { hasCoords, requestPosition, type PositionFix } from '../platform/position';
import { showToast } from '../platform/toast';
import { AuthService, NOT_FOUND } from '../services/AuthService';
import { UserService } from '../services/UserService';
import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { showErrorToast } from '../shell/showErrorToast';
import { MenuIcon } from '../ui/icons';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { colors, space } from '../ui/tokens';
import { CameraButton } from './CameraButton';
import { DashboardTabs } from './DashboardTabs';
import { NotificationBell } from './NotificationBell';
import { useHandover } from './useHandover';

/** What the home screen hands its main content. */
export type DashboardProps = {
  nav: SceneNav;
  toggleDrawer: () => void;
  /** Passed through from the home scene; not read. */
  violationListPage?: unknown;
  /** Goes up on every hand-over from the home screen. */
  handover: number;
};

export const POSITION_TIMEOUT_MS = 15000;
/** On a hand-over while there is no fix yet, a fix this old is still taken. */
export const HANDOVER_FIX_MAX_AGE_MS = 10000;

const titleLogo = require('../assets/titleLogo.png');
const ignore = () => {};

/** The unread count of the answer: a count of 0 or more (a text of digits counts), else nothing. */
function readCount(data: unknown): number | undefined {
  const count = data !== null && typeof data === 'object' ? (data as { count?: unknown }).count : undefined;
  const value = typeof count === 'string' && /^\d+$/.test(count) ? Number(count) : count;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Home's main content: the header (menu, title, bell), the "Yours",
 * "NearBy" and "City" tabs, and the camera button that starts a complaint.
 * It owns the position fix, the push-messaging hooks and the unread count,
 * and hands its state to the tabs whenever any of it changes.
 */
export function Dashboard({ nav, toggleDrawer, handover }: DashboardProps) {
  const t = useT();
  const [userId, setUserId] = useState('');
  const [token, setToken] = useState('');
  const [loading, setLoading] = useState(false);
  const [position, setPosition] = useState<PositionFix | Record<string, never>>({});
  const [gotPosition, setGotPosition] = useState(false);
  const [notificationCount, setNotificationCount] = useState<number | undefined>(undefined);

  const tabsHandover = useHandover([
    handover,
    userId,
    token,
    loading,
    position,
    gotPosition,
    notificationCount,
  ]);

  const storeFix = (fix: PositionFix) => {
    setPosition(fix);
    setGotPosition(true);
  };
  // getLocation: failures (time-out, no fix, no permission) show nothing
  const getLocation = () =>
    requestPosition({ highAccuracy: false, timeout: POSITION_TIMEOUT_MS }).then(storeFix, ignore);

  const getNotificationCount = (id: string = userId) =>
    UserService.notificationCount(id)
      .then(({ data }) => {
        const count = readCount(data);
        if (count === undefined) throw new Error('no count');
        setNotificationCount(count);
      })
      .catch(() =>
        showToast({
          text: t('home.countFailed'),
          position: 'top',
          buttonText: t('common.okay'),
          duration: 2000,
        }),
      );

  const openNotifications = () =>
    AuthService.getUserId().then((id) => {
      if (id !== NOT_FOUND) nav.open('Notification', { userId: id });
    }, showErrorToast);

  // The first show. The functions above are the ones of the first render; they
  // read nothing of the state that a later render could change.
  useEffect(() => {
    // 1. the location permission
    checkPermission('location')
      .then((status) =>
        status === 'authorized'
          ? getLocation()
          : requestPermission('location').then((answer) =>
              answer === 'authorized' ? getLocation() : undefined,
            ),
      )
      .catch(ignore);
    // 2. location services, with the watch on the providers
    void ensureLocationServices({ highAccuracy: false, watchProviders: true }).then((on) =>
      on ? getLocation() : undefined,
    );
    // 3. the stored user id (and its unread count), then the token
    AuthService.getUserId().then((id) => {
      if (id !== NOT_FOUND) void getNotificationCount(id);
      setUserId(id);
      // getAccessToken
      return AuthService.getToken().then(setToken, ignore);
    }, showErrorToast);
    // 4. the subscriptions and the push-messaging hooks
    const stopBack = subscribeBackPress(() => {
      closeLocationServicesDialog();
      return false; // the press goes on to the navigator
    });
    const stopProviders = subscribeProviderStatus(({ enabled }) => {
      if (enabled) void getLocation();
    });
    void hasNotificationPermission().then((allowed) =>
      allowed ? undefined : requestNotificationPermission(),
    );
    void setAppBadge(0);
    void openedByNotification().then((opened) => (opened ? openNotifications() : undefined));
    const stopOpened = subscribeOpenedNotifications(() => void openNotifications());
    return () => {
      stopOpened();
      stopProviders();
      stopProviderWatch();
      stopBack();
    };
    // once, when the dashboard is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On each hand-over from the home screen after the one it was created with.
  const createdWith = useRef(handover);
  useEffect(() => {
    if (handover === createdWith.current) return;
    if (userId !== '') void getNotificationCount(userId);
    if (!gotPosition) {
      requestPosition({
        highAccuracy: false,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: HANDOVER_FIX_MAX_AGE_MS,
      }).then(storeFix, ignore);
    }
    // once per hand-over, with the state of that moment
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handover]);

  const checkTooNear = async () => {
    if (!hasCoords(position)) return;
    setLoading(true);
    try {
      // getNearByViolations
      const { data } = await ViolationService.getTooNear(position.coords.latitude, position.coords.longitude);
      nav.open(Array.isArray(data) && data.length > 0 ? 'TooNear' : 'AddViolation', { position });
    } catch {
      // the overlay goes away; nothing is shown
    } finally {
      setLoading(false);
    }
  };

  return (
    <View style={styles.screen} testID="dashboard">
      <View style={styles.header}>
        <View style={styles.side}>
          <Pressable
            onPress={toggleDrawer}
            accessibilityRole="button"
            accessibilityLabel={t('home.menu')}
            style={styles.touch}
            testID="menu-button"
          >
            <MenuIcon />
          </Pressable>
        </View>
        <View style={styles.middle}>
          <Image
            source={titleLogo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={t('home.tarvo')}
            testID="title-logo"
          />
        </View>
        <View style={[styles.side, styles.right]}>
          <NotificationBell count={notificationCount} onPress={() => nav.open('Notification', { userId })} />
        </View>
      </View>
      <DashboardTabs nav={nav} userId={userId} token={token} position={position} handover={tabsHandover} />
      <CameraButton visible={gotPosition} onPress={() => void checkTooNear()} />
      <LoadingOverlay visible={loading} text={t('home.checking')} testID="checking-overlay" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    height: 56,
    backgroundColor: colors.blue,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
  },
  side: { width: 48, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  // 48 × 48 to touch, the icon in its middle against the bar's edge
  // eslint-disable-next-line no-restricted-syntax -- the icon where it stood, off the scale
  touch: { width: 48, height: 48, justifyContent: 'center', marginLeft: -10 },
  middle: { flex: 1, alignItems: 'center' },
  logo: { width: 120, height: 26 },
});
