import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppExitDouble } from '../../test/doubles/app-exit';
import { cleanUp, freshStart, goBack, press, settle, showScreen } from '../../test/screen-harness';
import { CacheManager } from '../helpers/cache-manager';
import { SplashPage } from './splash-page';

let mockAppExit: AppExitDouble;
jest.mock('../../modules/app-exit', () => ({
  __esModule: true,
  get default() {
    return mockAppExit;
  },
}));

beforeEach(() => {
  mockAppExit = new AppExitDouble();
});
afterEach(cleanUp);

const afterAnimation = () => act(async () => new Promise((r) => setTimeout(r, 650)));
const stored = () => CacheManager.shared.get('isFirstLaunch', 'bool');

async function launch(prefs: Record<string, unknown> = {}) {
  await freshStart(prefs);
  await showScreen(<SplashPage />, { root: true });
  // On a busy machine the animation may already have ended and the dialog be on top.
  expect(screen.getByText('Corvanta', { includeHiddenElements: true })).toBeTruthy();
  await afterAnimation();
}

const consentText =
  '        欢迎使用 Corvanta，为了更好地为您提供相关服务，我们会根据您使用服务的具体功能需要，收集必要的用户信息。您可通过阅读' +
  '《用户协议》 和 《隐私政策》' +
  '了解我们收集、使用、存储个人信息的情况，以及对您个人隐私的保护措施。我们深知个人信息对您的重要性，我们将以最高标准遵守法律法规要求，尽全力保护您的个人信息安全。' +
  '\n\n        如您同意，请点击 “同意并继续” 按钮开始使用我们的产品和服务';

describe('SplashPage', () => {
  it('first launch: the consent dialog with its fixed text; a tap beside it does nothing', async () => {
    await launch();
    expect(screen.getByText('个人隐私保护指引')).toBeTruthy();
    // Spaces and line breaks are part of the text: compare without normalising.
    expect(screen.getByTestId('consent-text')).toHaveTextContent(consentText, {
      normalizer: (text: string) => text,
    });
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await settle();
    expect(screen.getByTestId('dialog-card')).toBeTruthy();
  });

  it('the terms open over the dialog; back shows the dialog again, nothing stored', async () => {
    await launch();
    press('consent-terms');
    await settle();
    expect(screen.getByTestId('webview-page')).toBeTruthy();
    await goBack();
    expect(screen.queryByTestId('webview-page')).toBeNull();
    expect(screen.getByTestId('consent-agree')).toBeTruthy();
    expect(stored()).toBeUndefined();
  });

  it('"同意并继续" stores false and replaces everything with the tab shell', async () => {
    await launch();
    press('consent-agree');
    await settle();
    expect(stored()).toBe(false);
    expect(screen.getByText('tab shell')).toBeTruthy();
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(screen.queryByTestId('splash-page')).toBeNull();
  });

  it('"退出" finishes the activity and removes its task, and stores nothing', async () => {
    const back = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await launch();
    press('consent-exit');
    await settle();
    expect(mockAppExit.finished).toBe(1);
    expect(back).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
  });

  it('closed by the system back action, the dialog asks again', async () => {
    await launch();
    await goBack();
    await settle();
    expect(screen.getByTestId('consent-agree')).toBeTruthy();
    expect(stored()).toBeUndefined();
  });

  it('a later launch goes on to the tab shell after the animation, without asking', async () => {
    // The animation runs on the native driver, which refuses settings it cannot honour.
    const errors = jest.spyOn(console, 'error');
    await launch({ isFirstLaunch: false });
    await settle();
    expect(screen.getByText('tab shell')).toBeTruthy();
    expect(screen.queryByTestId('dialog-card')).toBeNull();
    expect(errors.mock.calls.map(String).filter((m) => /native animated/.test(m))).toEqual([]);
  });
});
