import { CommonActions, useNavigation } from '@react-navigation/native';
import { Image as CachedImage } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { takeStartLink } from '../extensions/term-links';
import { push } from '../extensions/widget-extensions';
import { privacyPolicyUrl, termsOfUseUrl } from '../helpers/agreements';
import { exitApp } from '../helpers/app-exit';
import { CacheManager } from '../helpers/cache-manager';
import { prepareShell, shellReady } from '../helpers/shell-ready';
import { UserManager } from '../helpers/user-manager';
import { S } from '../l10n/l10n';
import { primaryColor, secondaryGrey } from '../theme';
import { DialogButton } from '../views/alert/dialog-button';
import { DialogButtonType } from '../views/alert/dialog-button-type';
import { Dialogs } from '../views/alert/dialogs';
import { WebViewPage } from './webview-page';
import { termLinkRoute } from './word-detail-screen';

export const firstLaunchKey = 'isFirstLaunch';
export const consentTitle = '个人隐私保护指引';
const splashDuration = 500;
// The standard ease-in curve.
const easeIn = Easing.bezier(0.42, 0, 1, 1);

/** The consent text around its two links, fixed in Chinese in every display language. */
export function consentTexts(appName: string) {
  return {
    lead: `        欢迎使用 ${appName}，为了更好地为您提供相关服务，我们会根据您使用服务的具体功能需要，收集必要的用户信息。您可通过阅读`,
    terms: '《用户协议》',
    and: ' 和 ',
    privacy: '《隐私政策》',
    tail: '了解我们收集、使用、存储个人信息的情况，以及对您个人隐私的保护措施。我们深知个人信息对您的重要性，我们将以最高标准遵守法律法规要求，尽全力保护您的个人信息安全。\n\n        如您同意，请点击 “同意并继续” 按钮开始使用我们的产品和服务',
  };
}

/** Logo and name fading and sliding in; consent on the first launch; then the tab shell. */
export function SplashPage() {
  const s = S.of();
  const navigation = useNavigation();
  const [isFirstLaunch] = useState(() => CacheManager.shared.get(firstLaunchKey, 'bool') ?? true);
  const [_controller] = useState(() => new Animated.Value(0));
  // The slide's own value: the native driver honours easing only on the timing, not in an
  // interpolation, and the fade stays linear.
  const [_offsetAnimation] = useState(() => new Animated.Value(0));
  const [groupHeight, setGroupHeight] = useState(0);
  const alive = useRef(true);
  const accepted = useRef(false);

  const goHome = () => {
    void CachedImage.clearMemoryCache().catch(() => false);
    // The shell's first frame has its icons and favourites (or the bound has passed). A
    // link the app was opened with shows its term over the shell, so back leads there.
    void Promise.all([shellReady(), takeStartLink()]).then(([, link]) => {
      if (alive.current) {
        const routes = [{ name: 'App' }, ...(link ? [termLinkRoute(link)] : [])];
        navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
      }
    });
  };

  const openPage = (url: string) => push(<WebViewPage url={url} />, navigation);

  const countDown = () => {
    const texts = consentTexts(S.current.appName);
    const shown = Dialogs.alert(
      navigation,
      consentTitle,
      [
        <DialogButton
          key="exit"
          text="退出"
          type={DialogButtonType.cancel}
          onPressed={() => exitApp()}
          testID="consent-exit"
        />,
        <DialogButton
          key="agree"
          text="同意并继续"
          type={DialogButtonType.primary}
          onPressed={() => {
            accepted.current = true;
            CacheManager.shared.set(firstLaunchKey, false);
            goHome();
          }}
          testID="consent-agree"
        />,
      ],
      {
        barrierDismissible: false,
        contentView: (
          <Text style={styles.consent} testID="consent-text">
            {texts.lead}
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => openPage(termsOfUseUrl())}
              testID="consent-terms"
            >
              {texts.terms}
            </Text>
            {texts.and}
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => openPage(privacyPolicyUrl())}
              testID="consent-privacy"
            >
              {texts.privacy}
            </Text>
            {texts.tail}
          </Text>
        ),
      },
    );
    // Closed by the system back action: nothing was chosen or stored, so ask again.
    void shown.then(() => {
      if (alive.current && !accepted.current) countDown();
    });
  };

  useEffect(() => {
    // Starts loading the stored sign-in, the icon font and the favourites while the
    // animation plays.
    void UserManager.shared;
    void prepareShell();
    alive.current = true;
    const useNativeDriver = Platform.OS !== 'web';
    const run = Animated.parallel([
      Animated.timing(_controller, {
        toValue: 1,
        duration: splashDuration,
        easing: Easing.linear,
        useNativeDriver,
      }),
      Animated.timing(_offsetAnimation, {
        toValue: 1,
        duration: splashDuration,
        easing: easeIn,
        useNativeDriver,
      }),
    ]);
    run.start(({ finished }) => {
      if (!finished || !alive.current) return;
      if (isFirstLaunch) countDown();
      else goHome();
    });
    return () => {
      alive.current = false;
      run.stop();
    };
    // Runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const translateY = _offsetAnimation.interpolate({
    inputRange: [0, 1],
    outputRange: [groupHeight, 0],
  });

  return (
    <SafeAreaView style={styles.page} testID="splash-page">
      <View style={styles.upper}>
        <Animated.View
          style={[styles.group, { opacity: _controller, transform: [{ translateY }] }]}
          onLayout={(e) => setGroupHeight(e.nativeEvent.layout.height)}
          testID="splash-group"
        >
          <Image
            source={require('../../assets/images/logo.png')}
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.name}>{s.appName}</Text>
        </Animated.View>
      </View>
      <Text style={styles.footer}>© 2026 Corvanta</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  upper: { flex: 1, alignItems: 'center', paddingTop: '30%' },
  group: { alignItems: 'center', gap: 16 },
  logo: { width: 96, height: 96, borderRadius: 22 },
  name: { fontSize: 24, fontWeight: 'bold', color: '#000000' },
  footer: { textAlign: 'center', fontSize: 12, color: secondaryGrey, paddingBottom: 24 },
  consent: { fontSize: 14, lineHeight: 22, color: '#000000', marginBottom: 16 },
  link: { color: primaryColor },
});
