/*
 * Draws the login screen and forwards each input to one LoginPageState, which holds the fields,
 * the consent tick, the open dialog and the network calls. That object is plain and mutable, so
 * the page sees its changes only when it calls the redraw function handed to it, or through the
 * busy cell of its sign-in. Mounting opens the state and unmounting closes it, which ties the
 * captcha handler, the WeChat subscription and the countdown to the life of the screen. The
 * consent dialog hangs off the same state, so its answers move the tick shown here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useReducer, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { CustomCheckbox } from '../../component/CustomCheckbox';
import { TopNavigation } from '../../component/TopNavigation';
import { useCell } from '../../utils/cell';
import { caretStyle } from '../../platform/text-caret';
import { ConsentDialog } from './ConsentDialog';
import { ensureHostListening } from './hostListening';
import { LoginPageState } from './LoginState';
import { Image } from '../../platform/image';
import { art } from '../../platform/art';

/**
 * React Native names the Android hint 'sms-otp', while browsers know only the HTML token
 * 'one-time-code'. The platform can't change during a run, so choosing once at load is enough.
 */
const SMS_CODE = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';
const ORANGE = '#FD6A37';
const GOLD = '#C68B31';
/**
 * Colours the caret and selection as well as the consent words. The inputs take it both as props
 * and through caretStyle, so a change here keeps the two in step.
 */
const GREY = '#666666';
const HINT = '#999999';
/**
 * Fills the input rows and also the code button inside one of them, so only the button's orange
 * border sets it apart.
 */
const FIELD = '#F5F8FF';

/** Sign-in by mobile number and SMS code, or by WeChat. */
export function LoginPage() {
  // The count itself is never read; raising it gives React a new value and so forces a render. The
  // dispatch function keeps its identity, so the state object can hold on to it for good.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render only. Building the object directly in the body would
  // make a new one on each render, and the typed digits, countdown and WeChat attempt must survive
  // renders.
  const [state] = useState(() => new LoginPageState(redraw, { dismissKeyboard: () => Keyboard.dismiss() }));

  // The state object never changes identity, so it is opened at mount and not again on redraws. If
  // React's development mode runs the effect twice, close() has raised the generation in between,
  // and the first WeChat registration does not subscribe.
  useEffect(() => {
    ensureHostListening();
    state.open();
    // Closing also blanks the phone and code. A sign-in still waiting for its reply may finish
    // afterwards, but it finds mounted false and does not navigate back.
    return () => state.close();
  }, [state]);

  // Needs its own cell because signInByCode never calls redraw. It covers only 登录: a WeChat
  // attempt sets loggingIn instead, so the button does not dim for it. The flag changes the look
  // and aria-busy without disabling the button; the state refuses the second run.
  const signingIn = useCell(state.signIn.busy);
  // Compared with null because index 0 is a real choice: a plain truth test would never open
  // 《隐私协议》. The links below pass 0 and 1, so the order of the agreements list must match them.
  const dialogAgreement = state.dialogIndex === null ? null : state.agreements[state.dialogIndex];

  // Both inputs are controlled: the raw text goes to the state, which filters it, and the redraw
  // writes the filtered value back. With taps persisted as "handled", a button works on the first
  // tap while the keyboard is open. The code button stays pressable during the countdown, when
  // showYzDialog simply returns.
  return (
    // Edge to edge, the keyboard would cover the code field and 登录: the page makes room for it itself.
    <KeyboardAvoidingView testID="login-keyboard-room" behavior="padding" style={styles.scroll}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <LinearGradient
          colors={['#C9FAF9', '#FFFFFF']}
          locations={[0, 0.5]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.page}
        >
          <TopNavigation title="登录注册" transparent />
          <View style={styles.brand}>
            <Image source={art(require('../../../assets/icons/logos.webp'))} style={styles.logo} resizeMode="cover" />
            <Text style={styles.appTitle}>Lumio-AI估值</Text>
          </View>

          <View style={styles.field}>
            <TextInput
              accessibilityLabel="手机号"
              autoComplete="tel"
              style={styles.input}
              value={state.phone}
              onChangeText={(text) => state.setPhone(text)}
              placeholder="请输入手机号"
              placeholderTextColor={HINT}
              cursorColor={GREY}
              selectionColor={GREY}
              keyboardType="number-pad"
              inputMode="numeric"
              multiline={false}
            />
          </View>

          <View style={[styles.field, styles.codeRow]}>
            <TextInput
              accessibilityLabel="验证码"
              // The keyboard offers the code from the SMS as it arrives (Android's autofill hint, the web's token).
              autoComplete={SMS_CODE}
              style={[styles.input, styles.codeInput]}
              value={state.code}
              onChangeText={(text) => state.setCode(text)}
              placeholder="请输入验证码"
              placeholderTextColor={HINT}
              cursorColor={GREY}
              selectionColor={GREY}
              keyboardType="number-pad"
              inputMode="numeric"
              multiline={false}
            />
            <Pressable accessibilityRole="button" style={styles.codeButton} onPress={() => state.showYzDialog()}>
              <Text style={styles.codeLabel}>{state.codeButtonLabel}</Text>
            </Pressable>
          </View>

          <Pressable
            accessibilityRole="button"
            aria-busy={signingIn}
            style={[styles.login, signingIn && styles.busy]}
            onPress={() => void state.mobileNumberLogin()}
          >
            <Text style={styles.loginLabel}>登录</Text>
          </Pressable>

          <View style={styles.consent}>
            <Pressable
              role="checkbox"
              aria-checked={state.agreed}
              aria-label="我已阅读并同意"
              style={styles.consentTick}
              onPress={() => state.toggleAgreed()}
            >
              <CustomCheckbox value={state.agreed} />
              <Text style={styles.consentText}>我已阅读并同意</Text>
            </Pressable>
            {/* Buttons, since they open a dialog: Enter and Space both open it from the keyboard. */}
            <Pressable accessibilityRole="button" onPress={() => state.openDialog(0)}>
              <Text style={styles.consentLink}>《隐私协议》</Text>
            </Pressable>
            {/* Plain words a pointer may tap like the tick box's own; not a tab stop, the tick box is one. */}
            <Pressable aria-hidden tabIndex={-1} focusable={false} onPress={() => state.toggleAgreed()}>
              <Text style={styles.consentText}>和</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => state.openDialog(1)}>
              <Text style={styles.consentLink}>《服务协议》</Text>
            </Pressable>
          </View>

          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.dividerText}>第三方快捷登录</Text>
            <View style={styles.rule} />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="微信登录"
            style={styles.wechat}
            onPress={() => void state.Login()}
          >
            <Image source={art(require('../../../assets/images/login/weixin.webp'))} style={styles.wechatIcon} />
            <Text style={styles.wechatText}>微信登录</Text>
          </Pressable>
        </LinearGradient>

        <ConsentDialog
          agreement={dialogAgreement}
          onDisagree={() => state.closeDialog(true)}
          onAgree={() => state.onconfirm()}
          onDismiss={() => state.closeDialog(false)}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The growing content and page styles stretch the gradient over a tall screen yet let a short one
 * scroll. Corner radii larger than half the height, such as 58 on a 48-high field, give fully
 * round ends.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#FFFFFF' },
  scrollContent: { flexGrow: 1 },
  page: { flexGrow: 1, paddingBottom: 30 },
  brand: { alignItems: 'center', paddingTop: 100, paddingBottom: 60 },
  logo: { width: 60, height: 60, borderRadius: 10 },
  appTitle: { marginTop: 20, fontSize: 16, fontWeight: '400', color: '#333333' },
  field: {
    marginHorizontal: 35,
    paddingHorizontal: 20,
    borderRadius: 58,
    backgroundColor: FIELD,
    height: 48,
    justifyContent: 'center',
  },
  input: { fontSize: 14, color: '#333333', padding: 0, ...caretStyle(GREY) },
  codeRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center' },
  // A browser's text field is about twenty characters wide unless told it may shrink below that.
  codeInput: { flex: 1, minWidth: 0, marginRight: 8 },
  codeButton: {
    flexShrink: 0,
    borderRadius: 58,
    backgroundColor: FIELD,
    borderWidth: 1,
    borderColor: ORANGE,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  codeLabel: { fontSize: 13, color: ORANGE },
  login: {
    marginTop: 30,
    marginHorizontal: 30,
    height: 50,
    borderRadius: 50,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginLabel: { color: '#FFFFFF', fontSize: 15 },
  busy: { opacity: 0.6 },
  consent: { marginTop: 20, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  consentTick: { flexDirection: 'row', alignItems: 'center' },
  consentText: { fontSize: 13, color: GREY },
  consentLink: { fontSize: 13, color: GOLD },
  divider: { marginTop: 30, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  rule: { width: 30, height: 1, backgroundColor: '#E6E6E6' },
  dividerText: { marginHorizontal: 8, fontSize: 12, color: HINT },
  wechat: { marginTop: 16, alignSelf: 'center', alignItems: 'center' },
  wechatIcon: { width: 40, height: 40 },
  wechatText: { marginTop: 4, fontSize: 12, color: HINT },
});
