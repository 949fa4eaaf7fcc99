/*
 * Draws the account tab from the sign-in state in UserManager.shared and keeps the user's record
 * fresh. Requests start on mount and whenever focus or app state reports call for one; a
 * successful answer is written back to the shared manager, and the page redraws from it. The
 * header and the feedback row lead to sign-in while signed out, and the settings row exists only
 * while signed in. Callbacks handed to the focus and visibility hooks must keep a stable identity,
 * or their effects would run again on each render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { Image as NetworkImage } from 'expo-image';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import {
  AppState,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { push } from '../extensions/widget-extensions';
import { useUserManager } from '../helpers/use-user-manager';
import { UserManager } from '../helpers/user-manager';
import {
  initialVisibility,
  nextVisibility,
  type VisibilityEvent,
} from '../helpers/visibility-watcher';
import { S } from '../l10n/l10n';
import { TransportErrorMessage } from '../network/app-exception';
import { AppService } from '../network/app-service';
import { TransportError } from '../network/transport-error';
import { primaryColor, secondaryGrey } from '../theme';
import { AboutPage } from './about-page';
import { FeedbackPage } from './feedback-page';
import { LoginPage } from './login-page';
import { SettingsPage } from './settings-page';

/** Refreshes the signed-in user's record; failures go to the diagnostic log only. */
async function _fetchUserInfo(): Promise<void> {
  const users = UserManager.shared;
  // Returning here keeps a signed-out tab from sending requests, so callers need not check first.
  if (!users.isLogin) return;
  try {
    // The assignment happens only after the request succeeds, so a failure leaves the earlier
    // record, and the header drawn from it, as they were.
    users.user = await AppService.getUserInfo();
  } catch (error) {
    // Callers discard the promise with void, so a failed request has to end here instead of
    // surfacing as an unhandled rejection.
    if (error instanceof TransportError) console.log(TransportErrorMessage(error));
    else console.log('fetch user info error');
  }
}

/** Refreshes on every full appearance in the foreground and on every return to it. */
function useVisibilityRefresh(refresh: () => void) {
  // A ref, not state: the focus and app state effects share the latest flags, and changing them
  // causes no redraw.
  const flags = useRef(initialVisibility);
  const report = useCallback(
    (event: VisibilityEvent) => {
      // The new flags are stored before refresh runs, so a further report starts from the updated
      // state.
      const next = nextVisibility(flags.current, event);
      flags.current = next.flags;
      if (next.refresh) refresh();
    },
    [refresh],
  );
  // Blur and unmount both run the cleanup, which reports 'hidden'. The callback changes only when
  // report does, and report only when refresh does; an unstable refresh would therefore send a
  // hidden and shown pair after each render.
  useFocusEffect(
    useCallback(() => {
      report('shown');
      return () => report('hidden');
    }, [report]),
  );
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // The 'inactive' state is ignored, so a brief interruption on iOS that never reaches the
      // background does not count as leaving.
      if (state === 'active') report('resumed');
      else if (state === 'background') report('paused');
    });
    return () => subscription.remove();
  }, [report]);
}

/** The account tab: who is signed in, and the way to feedback, about and settings. */
export function MinePage() {
  const s = S.of();
  const navigation = useNavigation();
  // Supplies the state this render draws from. The tap handlers below read UserManager.shared
  // instead, so they act on the state at the moment of the tap.
  const users = useUserManager();
  // A token alone notifies nobody (a sign-in notifies with its user record), so a sign-in
  // whose record could not be fetched would leave the tab drawn signed out while the state
  // is signed in: draw again from the live state whenever the tab shows.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The counter gives a new value each time, so React cannot skip the render. The empty dependency
  // list matters: a new callback on each render would rerun the focus effect, which would redraw
  // again without end.
  useFocusEffect(useCallback(() => redraw(), []));

  // Independent of the visibility refresh below, so opening the tab while signed in makes two
  // requests: one here and one for the first appearance.
  useEffect(() => {
    void _fetchUserInfo();
  }, []);
  useVisibilityRefresh(
    useCallback(() => {
      void _fetchUserInfo();
    }, []),
  );

  const open = (screen: ReactElement) => push(screen, navigation);

  // Called as a plain function during render. As a component defined inside MinePage it would be a
  // new type on each render, and its rows would be remounted.
  const _buildItem = (
    title: string,
    iconAsset: ImageSourcePropType,
    onTap: () => void,
    testID: string,
  ) => (
    <Pressable
      key={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={styles.item}
      testID={testID}
    >
      <Image source={iconAsset} style={styles.itemIcon} />
      <Text style={styles.itemTitle} numberOfLines={1}>
        {title}
      </Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={secondaryGrey} />
    </Pressable>
  );

  return (
    <View style={styles.page} testID="mine-page">
      <Appbar.Header style={styles.bar} mode="center-aligned">
        <Appbar.Content title={s.mine} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <UserHeader
          signedIn={users.isLogin}
          avatar={users.user?.avatar ?? ''}
          name={users.isLogin ? (users.user?.nickname ?? '') : s.login}
          onPress={() => {
            // The header is disabled while drawn as signed in; this second check covers a tap that
            // lands when the drawing is behind the live state.
            if (!UserManager.shared.isLogin) open(<LoginPage />);
          }}
        />
        <View style={styles.menu}>
          {_buildItem(
            s.contactUs,
            require('../../assets/images/contact_us_icon.png'),
            () => open(UserManager.shared.isLogin ? <FeedbackPage /> : <LoginPage />),
            'mine-feedback',
          )}
          {_buildItem(
            s.aboutUs,
            require('../../assets/images/about_icon.png'),
            () => open(<AboutPage />),
            'mine-about',
          )}
          {users.isLogin
            ? _buildItem(
                s.settings,
                require('../../assets/images/settings_icon.png'),
                () => open(<SettingsPage />),
                'mine-settings',
              )
            : null}
        </View>
      </View>
    </View>
  );
}

/** `_makeUserHeader`: the avatar circle and the name, as one card. */
function UserHeader({
  signedIn,
  avatar,
  name,
  onPress,
}: {
  /**
   * Disables the press, so a signed-in user's header leads nowhere.
   */
  signedIn: boolean;
  /**
   * An empty string means there is no picture, and the placeholder icon is drawn.
   */
  avatar: string;
  /**
   * Also serves as the button's accessibility label. It is empty when a token is held without a
   * record.
   */
  name: string;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      disabled={signedIn}
      style={styles.card}
      testID="mine-header"
    >
      <Avatar address={avatar} />
      <Text style={styles.name} numberOfLines={1} testID="mine-name">
        {name}
      </Text>
    </Pressable>
  );
}

function Avatar({ address }: { address: string }) {
  // Holds the address that failed rather than a flag. If a.png fails, the placeholder shows while
  // the address stays a.png; when a refreshed record brings b.png, the two differ and the new
  // image is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showImage = address !== '' && failed !== address;
  return (
    <View style={styles.avatar} testID="mine-avatar">
      {showImage ? (
        <NetworkImage
          source={{ uri: address }}
          cachePolicy="memory-disk"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(address)}
          accessibilityIgnoresInvertColors
          testID="mine-avatar-image"
        />
      ) : null}
      {/* While the image loads the circle shows only its fill. */}
      {!showImage ? (
        <MaterialCommunityIcons
          name="account"
          size={40}
          color={primaryColor}
          testID="mine-avatar-placeholder"
        />
      ) : null}
    </View>
  );
}

/**
 * The avatar's radius of 32 is half its 64 side, which makes the circle, and overflow 'hidden'
 * clips the image that fills it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: '#FFFFFF', elevation: 0 },
  barTitle: { color: '#000000' },
  body: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    margin: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#EEEEEE',
    boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(244,67,55,0.12)',
  },
  name: { flex: 1, fontSize: 18, fontWeight: 'bold', color: '#000000' },
  menu: { flex: 1 },
  item: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  itemIcon: { width: 24, height: 24 },
  itemTitle: { flex: 1, fontSize: 16, color: '#000000' },
});
