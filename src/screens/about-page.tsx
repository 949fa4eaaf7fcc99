/*
 * Shows the app's identity and opens its legal pages. The name is fixed at first render, while the
 * version arrives later from a promise and fills a row that starts empty. The three links share
 * one helper, which pushes a web view for the given address onto the current navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { push } from '../extensions/widget-extensions';
import { privacyPolicyUrl, termsOfUseUrl } from '../helpers/agreements';
import { appVersion } from '../helpers/app-info';
import { S } from '../l10n/l10n';
import { Divider, LinkRow } from '../views/link-row';
import { WebViewPage } from './webview-page';
import { secondaryGrey } from '../theme';

/** Logo, name and version, the two agreements and the site-filing number. */
export function AboutPage() {
  const s = S.of();
  const navigation = useNavigation();
  // Read once per mount by the initializer, so a later change of `S.current` leaves the shown name
  // as it was.
  const [appName] = useState(() => S.current.appName);
  const [version, setVersion] = useState('');

  // A layout effect sets the title before the screen is painted, and again whenever `s` changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: s.aboutUs });
  }, [navigation, s]);

  // Runs once per mount. The cleanup clears `open`, so a version that resolves after unmount is
  // dropped; a null version or a failure leaves the text empty.
  useEffect(() => {
    let open = true;
    appVersion().then(
      (v) => open && setVersion(v ?? ''),
      (e: unknown) => console.log(`error = ${String(e)}`),
    );
    return () => {
      open = false;
    };
  }, []);

  const openPage = (url: string) => push(<WebViewPage url={url} />, navigation);

  return (
    <ScrollView contentContainerStyle={styles.page} testID="about-page">
      <View style={styles.head}>
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.name}>{appName}</Text>
        <Text style={styles.version} testID="about-version">
          {version}
        </Text>
      </View>
      <Divider />
      <LinkRow
        title={s.termsOfUse}
        onPress={() => openPage(termsOfUseUrl())}
        testID="about-terms"
      />
      <LinkRow
        title={s.privacyPolicy}
        onPress={() => openPage(privacyPolicyUrl())}
        testID="about-privacy"
      />
      <View style={styles.spacer} />
      <Pressable
        accessibilityRole="link"
        onPress={() => openPage(config.filingLookupUrl)}
        style={styles.filing}
        testID="about-filing"
      >
        <Text style={styles.filingText}>{`备案号：${config.filingNumber}`}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * `page` and `spacer` both grow, which pushes the filing number to the bottom of a tall window; on
 * a short one the spacer keeps 48 and the page scrolls. The version's `minHeight` holds its row
 * while the text is empty.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: '#FFFFFF' },
  head: { alignItems: 'center', paddingTop: 40, paddingBottom: 32, gap: 8 },
  logo: { width: 88, height: 88, borderRadius: 20 },
  name: { fontSize: 20, fontWeight: 'bold', color: '#000000', marginTop: 8 },
  version: { fontSize: 14, color: secondaryGrey, minHeight: 20 },
  spacer: { flexGrow: 1, minHeight: 48 },
  filing: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingBottom: 16 },
  filingText: { fontSize: 12, color: secondaryGrey },
});
