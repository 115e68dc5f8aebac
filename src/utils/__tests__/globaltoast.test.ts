/*
 * Exercises `GlobalToast` with no host at all, and then with a host whose promise the test settles
 * by hand, so that a toast counts as showing until `finish` is called.
 */
import { GlobalToast } from '../globaltoast';
import { setLogSink } from '../log';

afterEach(() => {
  GlobalToast.attach(null);
  setLogSink(null);
});

test('without a host the toast is not shown and says why', async () => {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  await GlobalToast.show('登录成功');
  expect(lines).toEqual(['Overlay is null, cannot show toast.']);
  expect(GlobalToast.isShowing).toBe(false);
});

test('a toast raised while one shows is dropped, not queued', async () => {
  const shown: string[] = [];
  let finish = () => {};
  GlobalToast.attach(
    (message) =>
      new Promise<void>((resolve) => {
        shown.push(message);
        finish = resolve;
      }),
  );
  const first = GlobalToast.show('一');
  // The first toast's promise is still pending, so this one does not reach the host.
  void GlobalToast.show('二');
  expect(shown).toEqual(['一']);
  finish();
  // Once the first toast has settled, the next one is let through.
  await first;
  const third = GlobalToast.show('三');
  expect(shown).toEqual(['一', '三']);
  finish();
  await third;
  expect(GlobalToast.isShowing).toBe(false);
});
