/*
 * Signs the user in with e-mail and password or through WeChat, and closes once the token and the
 * user record are both assigned. Each button first asks a rule function whether to shake the
 * agreement line, show a toast or go on. The password route then calls the service at once, while
 * the WeChat route only sends an authorization request, whose answer comes back later through the
 * bridge subscription. Both meet in signInWith, which holds the overlay, obtains the token and
 * passes it to finishSignIn. Results can arrive after the user has left, so closing and failure
 * toasts in that shared path check the mounted ref.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { config } from '../config';
import { push, usePageResult } from '../extensions/widget-extensions';
import { usernameLoginRule, wechatLoginRule } from '../helpers/account-rules';
import { privacyPolicyUrl, termsOfUseUrl } from '../helpers/agreements';
import { createWechatBridge } from '../helpers/platform-wechat-bridge';
import { useMounted } from '../helpers/use-mounted';
import { UserManager } from '../helpers/user-manager';
import type { WechatBridge, WechatResponse } from '../helpers/wechat-bridge';
import { S } from '../l10n/l10n';
import { TransportErrorMessage } from '../network/app-exception';
import { AppService } from '../network/app-service';
import { TransportError } from '../network/transport-error';
import { onRedLabel, primaryColor, secondaryGrey } from '../theme';
import { contentColumn } from '../views/content-column';
import { KeyboardSafeView } from '../views/keyboard-safe-view';
import { useSpaceToggle } from '../views/toggle-keys';
import { LoginField } from '../views/login-field';
import { ShakeView, useShakeController } from '../views/shake-view';
import { showToast } from '../views/toast';
import { useScrollReveal } from '../views/use-scroll-reveal';
import { HUD } from './hud';
import { WebViewPage } from './webview-page';

export const wechatGreen = '#00C70A';
/**
 * Sent with the authorization request and compared with the state in the answer, so both places
 * must use this one constant.
 */
export const wechatAuthState = 'corvanta';
const wechatAuthScope = 'snsapi_userinfo';

/** Sign-in with e-mail and password, or with WeChat; both need the agreement ticked. */
export function LoginPage({ wechat }: { wechat?: WechatBridge } = {}) {
  const s = S.of();
  const navigation = useNavigation();
  const page = usePageResult();
  const mounted = useMounted();
  // The controller links the handlers to the ShakeView around the agreement line: calling shake
  // here moves that view.
  const _shakeController = useShakeController(200);
  // The initializer runs once per mount, so the bridge keeps its identity across renders. A new
  // one on each render would make the effect below register and subscribe again. A wechat prop
  // that changes later is not picked up.
  const [bridge] = useState(() => wechat ?? createWechatBridge());
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Stays false until the bridge has answered, so a tap before that is judged as if WeChat were
  // not installed.
  const [wechatInstalled, setWechatInstalled] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // Flips the latest value rather than one captured by a render, which suits a function shared by
  // the press handler and the space key.
  const toggleAgreed = () => setAgreed((a) => !a);
  const passwordInput = useRef<TextInput>(null);
  // While typing, the field and the Sign-in button under it stay above the keyboard.
  const reveal = useScrollReveal();
  // Returns focus and blur handlers to spread onto a field. The names must match those passed to
  // reveal.partLayout below; naming submit as well keeps the button visible together with the
  // field.
  const keepInView = (field: string) => ({
    onFocus: () => reveal.keepInView([field, 'submit']),
    onBlur: () => reveal.keepInView([]),
  });

  // The user may have gone back while a request was running, and then there is no page left to
  // close.
  const closeIfOpen = () => {
    if (mounted.current) page.close();
  };

  // Assigns the token (stored at once), then fetches and assigns the user record.
  const finishSignIn = async (accessToken: string) => {
    // The page closes only after both assignments. If getUserInfo throws, closeIfOpen is skipped
    // and the error goes to the catch in signInWith, which leaves the page open.
    UserManager.shared.accessToken = accessToken;
    UserManager.shared.user = await AppService.getUserInfo();
    closeIfOpen();
  };

  // Either sign-in: the overlay for the whole wait, a toast for any failure.
  const signInWith = async (request: () => Promise<{ accessToken: string }>) => {
    // Takes the request as a function, not a promise, so the overlay is up before the call starts
    // and an error thrown while starting it still lands in the catch.
    HUD.showLoading();
    try {
      const auth = await request();
      await finishSignIn(auth.accessToken);
    } catch (error) {
      // A transport error carries its own message. Both toasts are skipped once the page is gone,
      // so a late failure doesn't appear over another screen.
      if (error instanceof TransportError) {
        if (mounted.current) showToast(TransportErrorMessage(error));
      } else {
        // An answer of the wrong shape: say the sign-in failed instead of showing nothing.
        console.log(String(error));
        if (mounted.current) showToast(S.current.operationFailedError);
      }
    } finally {
      // Runs after success, after failure and after the page has closed. The overlay is drawn at
      // the app root, so nothing else on this path would take it down.
      HUD.dismiss();
    }
  };

  const _wechatLogin = (code: string) => signInWith(() => AppService.wechatLogin(code));

  // Sets WeChat up in a fixed order: register the app, ask whether it is installed, then
  // subscribe. Each step waits for the one before it.
  useEffect(() => {
    let subscription: { cancel(): void } | undefined;
    // Tells the async steps below that cleanup has already run. The awaits can outlast the screen,
    // and a subscription made after cleanup would never be cancelled.
    let open = true;
    const onResponse = (response: WechatResponse) => {
      // An answer passes three gates: its kind must be auth, it must carry a code, and its state
      // must be ours. For example, code c1 with state someone-else is dropped silently, while c2
      // with state corvanta goes on to the service.
      if (response.kind !== 'auth') return;
      if (!response.code) {
        // The fallback text applies only when errorText is null or undefined.
        showToast(response.errorText ?? S.current.operationFailed);
        return;
      }
      if (response.state !== wechatAuthState) return;
      void _wechatLogin(response.code);
    };
    // Wrapped in an inner function because an effect must return its cleanup, and an async effect
    // would return a promise instead. If registering or the installed check fails, the error is
    // logged and wechatInstalled stays false.
    (async () => {
      await bridge.register({
        appId: config.wechatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: config.wechatUniversalLink,
      });
      const installed = await bridge.isInstalled();
      if (!open) return;
      setWechatInstalled(installed);
      subscription = bridge.subscribe(onResponse);
    })().catch((e: unknown) => console.log(`error = ${String(e)}`));
    // Covers both moments of leaving: before the subscription exists the flag stops it from being
    // made, and afterwards cancel ends it.
    return () => {
      open = false;
      subscription?.cancel();
    };
    // The bridge and its subscription live exactly as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bridge]);

  // Only starts the authorization. It shows no overlay, since the answer arrives separately
  // through onResponse, which begins the actual sign-in.
  const _openWechatAuth = async () => {
    const outcome = wechatLoginRule(wechatInstalled, agreed);
    if (outcome.kind === 'toast') {
      showToast(S.current[outcome.message]);
    } else if (outcome.kind === 'authorize') {
      // Starts as false so that a thrown error and a plain refusal from the bridge end in the same
      // retry toast below.
      let sent = false;
      try {
        sent = await bridge.authorize({
          scope: wechatAuthScope,
          state: wechatAuthState,
          nonAutomatic: false,
        });
      } catch (e) {
        console.log(`error = ${String(e)}`);
      }
      if (!sent && mounted.current) showToast(S.current.operationFailedError);
    } else {
      // What remains after toast and authorize is the unticked agreement, answered by shaking its
      // line.
      void _shakeController.shake();
    }
  };

  const _usernameLogin = async () => {
    const outcome = usernameLoginRule(agreed, email, password);
    if (outcome.kind === 'shake') {
      void _shakeController.shake();
      return;
    }
    if (outcome.kind === 'toast') {
      showToast(S.current[outcome.message]);
      return;
    }
    // Reached only when the rule accepts the input, so after a shake or toast the keyboard stays
    // up for a correction.
    Keyboard.dismiss();
    await signInWith(() => AppService.accountlogin(outcome.email, outcome.password));
  };

  // The callers work out the address inside their press handlers, so it is decided at the tap and
  // not when the page is drawn.
  const openPage = (url: string) => push(<WebViewPage url={url} />, navigation);

  // React Native reports a layout position relative to the parent. The two fields sit inside the
  // fields view, so they name it as their second partLayout argument, while the submit button lies
  // directly in the scroll content and needs none. The checkbox holds only an icon, so its spoken
  // label is put together from the pieces of the sentence beside it.
  return (
    <KeyboardSafeView style={styles.page} testID="login-keyboard-safe">
      <ScrollView
        {...reveal.scrollProps}
        style={styles.page}
        contentContainerStyle={[styles.content, contentColumn]}
        keyboardShouldPersistTaps="handled"
        testID="login-page"
      >
        <Text style={styles.welcome}>{s.welcome}</Text>
        <Text style={styles.welcomeMessage}>{s.welcomeMessage}</Text>
        <View style={styles.fields} onLayout={reveal.partLayout('fields')} testID="login-fields">
          <View onLayout={reveal.partLayout('email', 'fields')}>
            <LoginField
              {...keepInView('email')}
              value={email}
              onChangeText={setEmail}
              icon="email-outline"
              clearLabel={s.clearEmail}
              placeholder={s.emailTitle}
              accessibilityLabel={s.emailTitle}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              spellCheck={false}
              // The keyboard's action key leads on to the password, then signs in.
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordInput.current?.focus()}
              testID="login-email"
            />
          </View>
          <View onLayout={reveal.partLayout('password', 'fields')}>
            <LoginField
              {...keepInView('password')}
              ref={passwordInput}
              value={password}
              onChangeText={setPassword}
              icon="lock-outline"
              clearLabel={s.clearPassword}
              placeholder={s.passowrdTitle}
              accessibilityLabel={s.passowrdTitle}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              spellCheck={false}
              returnKeyType="go"
              onSubmitEditing={_usernameLogin}
              testID="login-password"
            />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={_usernameLogin}
          onLayout={reveal.partLayout('submit')}
          style={[styles.button, { backgroundColor: primaryColor }]}
          testID="login-submit"
        >
          <Text style={styles.buttonText}>{s.login}</Text>
        </Pressable>
        <ShakeView controller={_shakeController} style={styles.agreement} testID="login-agreement">
          <Pressable
            role="checkbox"
            aria-checked={agreed}
            accessibilityLabel={`${s.agreementPrefix} ${s.privacyPolicy}${s.agreementAndTitle}${s.termsOfUse}`}
            onPress={toggleAgreed}
            {...useSpaceToggle(toggleAgreed)}
            style={styles.check}
            testID="login-agree"
          >
            <MaterialCommunityIcons
              name={agreed ? 'check-circle' : 'checkbox-blank-circle-outline'}
              size={20}
              color={agreed ? primaryColor : secondaryGrey}
            />
          </Pressable>
          <Text style={styles.agreementText}>
            {`${s.agreementPrefix} `}
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => openPage(privacyPolicyUrl())}
              testID="login-privacy"
            >
              {s.privacyPolicy}
            </Text>
            {s.agreementAndTitle}
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => openPage(termsOfUseUrl())}
              testID="login-terms"
            >
              {s.termsOfUse}
            </Text>
            {` ${s.agreementSuffix}`}
          </Text>
        </ShakeView>
        <View style={styles.or}>
          <View style={styles.orLine} />
          <Text style={styles.orText}>OR</Text>
          <View style={styles.orLine} />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={_openWechatAuth}
          style={[styles.button, styles.wechat]}
          testID="login-wechat"
        >
          <MaterialCommunityIcons name="wechat" size={22} color="#FFFFFF" />
          <Text style={styles.buttonText}>{s.wechatSignIn}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardSafeView>
  );
}

/**
 * The content aligns its children to the start, so a block that should fill the width sets
 * alignSelf to stretch. A button's radius of 24 is half its minimum height of 48, which gives
 * fully round ends. The checkbox target takes up 44 - 2 * 6 = 32 points in its row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 24, alignItems: 'flex-start', gap: 16 },
  welcome: { fontSize: 28, fontWeight: 'bold', color: '#000000' },
  welcomeMessage: { fontSize: 16, color: '#757575', marginTop: -8 },
  fields: { alignSelf: 'stretch', gap: 12, marginTop: 8 },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wechat: { backgroundColor: wechatGreen },
  buttonText: onRedLabel,
  // The box stays beside the paragraph, which wraps next to it on narrow screens.
  agreement: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  // A 44-point target; the negative margins keep the line as high and placed as before.
  check: {
    minWidth: 44,
    minHeight: 44,
    margin: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreementText: { flexShrink: 1, fontSize: 12, color: secondaryGrey, textAlign: 'center' },
  link: { color: '#000000', textDecorationLine: 'underline' },
  or: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  orLine: { width: 48, height: StyleSheet.hairlineWidth * 2, backgroundColor: '#E0E0E0' },
  orText: { fontSize: 12, color: secondaryGrey },
});
