import { BackHandler } from 'react-native';

import { appExit } from '../app-exit.native';

type Modules = Record<string, unknown>;
/**
 * The table is created if missing, but `expo` itself must already exist on the global.
 */
const modules = () => ((globalThis as { expo?: { modules?: Modules } }).expo!.modules ??= {});

let exitApp: jest.SpyInstance;

beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  delete modules().LumioExit;
  exitApp.mockRestore();
});

describe('"拒绝并退出" on Android', () => {
  test("finishes the app through the app's own module, not through the back button's default", () => {
    const finishApp = jest.fn(() => true);
    modules().LumioExit = { finishApp };
    appExit.exitApp();
    expect(finishApp).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test.each([
    ['a build without the module', undefined],
    ['a module with no activity to finish', { finishApp: () => false }],
  ])('%s still leaves the app as the back button would', (_case, module) => {
    // The undefined row installs nothing, so the lookup itself comes up empty; the other row finds
    // a module that answers false.
    if (module) modules().LumioExit = module;
    appExit.exitApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
