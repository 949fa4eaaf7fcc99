import { BackHandler } from 'react-native';

import { AppExitDouble } from '../../test/doubles/app-exit';
import { exitApp } from './app-exit';

let mockAppExit: AppExitDouble | null;
jest.mock('../../modules/app-exit', () => ({
  __esModule: true,
  get default() {
    return mockAppExit;
  },
}));

let back: jest.SpyInstance;
beforeEach(() => {
  back = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('exitApp', () => {
  it('finishes the activity and removes its task, without the back action', async () => {
    mockAppExit = new AppExitDouble();
    exitApp();
    await settled();
    expect(mockAppExit.finished).toBe(1);
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['the module is not in the build', () => null],
    [
      'there is no activity to finish',
      () => Object.assign(new AppExitDouble(), { hasActivity: false }),
    ],
    [
      'the native call fails',
      () => Object.assign(new AppExitDouble(), { failure: new Error('no activity') }),
    ],
  ])('falls back on the default back action when %s', async (_, make) => {
    mockAppExit = make();
    exitApp();
    await settled();
    expect(back).toHaveBeenCalledTimes(1);
    expect(mockAppExit?.finished ?? 0).toBe(0);
  });
});
