import { StackActions, useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePageResult } from '../extensions/widget-extensions';
import { useMounted } from '../helpers/use-mounted';
import { UserManager } from '../helpers/user-manager';
import { S } from '../l10n/l10n';
import { TransportErrorMessage } from '../network/app-exception';
import { AppService } from '../network/app-service';
import { TransportError } from '../network/transport-error';
import { DialogButton } from '../views/alert/dialog-button';
import { DialogButtonType } from '../views/alert/dialog-button-type';
import { Dialogs } from '../views/alert/dialogs';
import { LinkRow } from '../views/link-row';
import { showToast } from '../views/toast';
import { HUD } from './hud';
import { onRedLabel, primaryColor } from '../theme';

/** Sign-out and account deletion, each behind a confirmation. */
export function SettingsPage() {
  const s = S.of();
  const navigation = useNavigation();
  const page = usePageResult();
  const mounted = useMounted();
  // Read once per build; the screen does not follow later changes of the sign-in.
  const signedIn = UserManager.shared.isLogin;

  useLayoutEffect(() => {
    navigation.setOptions({ title: s.settings });
  }, [navigation, s]);

  // Both confirmations: Cancel closes the dialog; Confirm closes it, then acts.
  const confirm = (message: string, onConfirmed: () => void) =>
    Dialogs.alert(
      navigation,
      s.tips,
      [
        <DialogButton
          key="cancel"
          text={s.cancel}
          type={DialogButtonType.cancel}
          onPressed={(dialog) => dialog.pop()}
          testID="dialog-cancel"
        />,
        <DialogButton
          key="confirm"
          text={s.confirm}
          type={DialogButtonType.danger}
          onPressed={(dialog) => {
            dialog.pop();
            onConfirmed();
          }}
          testID="dialog-confirm"
        />,
      ],
      { content: message },
    );

  const logoutAction = () =>
    confirm(s.areYouSureLogout, () => {
      page.close();
      // The service forgets the token too; the app signs out at once without waiting, and a
      // revocation that fails leaves nothing for the user to do.
      AppService.logout().catch(() => undefined);
      void UserManager.shared.logout();
    });

  const deleteAccount = async () => {
    HUD.showLoading();
    try {
      const deleted = await AppService.deleteAccount();
      if (deleted) {
        // The account is gone even if the user left meanwhile: its sign-in goes with it.
        void UserManager.shared.logout();
        if (mounted.current) navigation.dispatch(StackActions.popToTop());
      } else if (mounted.current) {
        // The service kept the account: say it was not deleted rather than claim success.
        showToast(S.current.operationFailedError);
      }
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      if (mounted.current) showToast(TransportErrorMessage(error));
    } finally {
      HUD.dismiss();
    }
  };

  const deleteAccountAction = () =>
    confirm(s.deleteAccountMessage, () => {
      deleteAccount().catch((e: unknown) => console.log(`error = ${String(e)}`));
    });

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="settings-page">
      {signedIn ? (
        <LinkRow title={s.deleteAccount} onPress={deleteAccountAction} testID="settings-delete" />
      ) : null}
      <View style={styles.spacer} />
      {signedIn ? (
        <Pressable
          accessibilityRole="button"
          onPress={logoutAction}
          style={styles.logout}
          testID="settings-logout"
        >
          <Text style={styles.logoutText}>{s.logoutTitle}</Text>
        </Pressable>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  spacer: { flex: 1 },
  logout: {
    minHeight: 48,
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 24,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: onRedLabel,
});
