// The native module of expo-native-wechat ("ExpoNativeWechat"), which jest cannot run. It answers the way its
// Android source does: each call reports on the "ResponseData" event under the call's id, and WeChat's answer
// arrives later on "ResponseFromNotification". Like that source, it drops the state of an authorisation request.

type Params = Record<string, unknown> & { id?: string };
type Emitter = { emit(event: string, payload: unknown): void };

export type FakeWechatModule = {
  installed: boolean;
  /** What `IWXAPI.sendReq` answers: false when WeChat could not be started. */
  sendReqSucceeds: boolean;
  calls: { method: string; params: Params }[];
  /** WeChat's answer to the authorisation request: a code, or an error code (-2: the user cancelled). */
  answerAuth(answer: { code?: string; errorCode?: number }): void;
};

// The package wraps the module in jest-expo's own NativeModule; events go out through that wrapper.
function wrapper(): Emitter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-native-wechat/build/module') as { default: Emitter }).default;
}

const later = (send: () => void) => void Promise.resolve().then(send);

/** Installs the stand-in; call before anything loads expo-native-wechat. */
export function installFakeWechatModule(): FakeWechatModule {
  let registered = false;
  const fake: FakeWechatModule = {
    installed: true,
    sendReqSucceeds: true,
    calls: [],
    answerAuth({ code, errorCode = 0 }) {
      wrapper().emit('ResponseFromNotification', {
        type: 'SendAuthResp',
        errorCode,
        errorStr: errorCode === 0 ? null : 'auth denied',
        data: { code: code ?? null, state: null, lang: 'zh_CN', country: 'CN' },
      });
    },
  };
  const call = (method: string, answer: (params: Params) => unknown) =>
    function (params: Params) {
      fake.calls.push({ method, params });
      later(() => wrapper().emit('ResponseData', { id: params.id, success: answer(params) }));
    };
  const module = {
    __expo_module_name__: 'ExpoNativeWechat',
    getConstants: () => ({
      WXSceneSession: 0,
      WXSceneTimeline: 1,
      WXSceneFavorite: 2,
      WXMiniProgramTypeRelease: 0,
      WXMiniProgramTypeTest: 1,
      WXMiniProgramTypePreview: 2,
    }),
    registerApp: call('registerApp', () => {
      registered = true;
      return true;
    }),
    // Before registration the module has no API object and answers null.
    isWechatInstalled: call('isWechatInstalled', () => (registered ? fake.installed : null)),
    sendAuthRequest: call('sendAuthRequest', () => (registered ? fake.sendReqSucceeds : null)),
  };
  const expo = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  expo.expo.modules.ExpoNativeWechat = module;
  return fake;
}
