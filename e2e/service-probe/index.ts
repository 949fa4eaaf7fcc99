// Test-only web entry (never part of the app): metro.config.js bundles it in place of the
// app when CORVANTA_WEB_ENTRY=e2e/service-probe. It runs the app's own network layer in the
// browser against the reference service (which serves this page) and leaves what happened
// in `window.__serviceProbe`.
import { CacheManager } from '../../src/helpers/cache-manager';
import { UserManager } from '../../src/helpers/user-manager';
import { S } from '../../src/l10n/l10n';
import { TransportErrorMessage } from '../../src/network/app-exception';
import { AppService } from '../../src/network/app-service';
import { TransportError } from '../../src/network/transport-error';
import { runProbe } from '../run-probe';

const DEMO = { email: 'demo@corvanta.app', password: 'corvanta-demo' };

async function failureText(call: () => Promise<unknown>): Promise<string> {
  try {
    await call();
    return 'no failure';
  } catch (error) {
    return error instanceof TransportError ? TransportErrorMessage(error) : String(error);
  }
}

async function probe(): Promise<Record<string, unknown>> {
  await CacheManager.preInit();
  S.load({ languageCode: 'en' });
  AppService.init();
  const users = UserManager.shared;
  await users.loaded;
  let notifications = 0;
  users.subscribe(() => notifications++);

  const wrongPassword = await failureText(() => AppService.accountlogin(DEMO.email, 'nope'));
  const signedOutProfile = await failureText(() => AppService.getUserInfo());

  const auth = await AppService.accountlogin(DEMO.email, DEMO.password);
  users.accessToken = auth.accessToken;
  const user = await AppService.getUserInfo();
  users.user = user;
  const feedback = await AppService.feedback('The search finds accented terms.', DEMO.email);
  const tooLong = await failureText(() => AppService.feedback('x'.repeat(501), DEMO.email));

  // Sign-out revokes the token on the service: the next call with it is refused.
  const revokedToken = users.accessToken;
  const loggedOut = await AppService.logout();
  const afterLogout = await failureText(() => AppService.getUserInfo());
  const signedInAfterLogout = users.isLogin;

  users.accessToken = (await AppService.accountlogin(DEMO.email, DEMO.password)).accessToken;
  const newTokenAfterLogout = users.accessToken !== revokedToken;
  const deleted = await AppService.deleteAccount();
  const afterDeletion = await failureText(() => AppService.getUserInfo());

  return {
    ok: true,
    wrongPassword,
    signedOutProfile,
    tokenType: auth.type,
    user: user.toJson(),
    feedback,
    tooLong,
    loggedOut,
    afterLogout,
    signedInAfterLogout,
    newTokenAfterLogout,
    deleted,
    afterDeletion,
    signedInAfterDeletion: users.isLogin,
    storedUserAfterDeletion: CacheManager.shared.get('user', 'string') ?? null,
    notifications,
  };
}

export function main(): void {
  runProbe(probe, '__serviceProbe', 'service-probe');
}
