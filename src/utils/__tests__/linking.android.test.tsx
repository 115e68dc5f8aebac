import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyApp } from '../../app';
import { Settings } from '../../settings';
import { startEnvelopeServer, type EnvelopeServer } from '../../testing/envelopeServer';
import { releaseApp, renderApp, shellAnswers } from '../../testing/app';
import { setLogSink } from '../log';
import { GlobalContext } from '../router';

let server: EnvelopeServer;
// Before the container is ready there is no route (asking then makes React Navigation complain on the console).
const routeName = () =>
  GlobalContext.navigatorKey.isReady() ? GlobalContext.navigatorKey.getCurrentRoute()?.name : undefined;

beforeAll(async () => {
  server = await startEnvelopeServer(shellAnswers(), { unknownPaths: 'succeed' });
});
afterAll(() => server.close());
afterEach(releaseApp);

describe('the lumio scheme on Android', () => {
  test.each([
    ['lumio://Helpcenter', 'Helpcenter'],
    ['lumio://Rankinglist', 'Rankinglist'],
  ])('the app opened by %s starts on that screen', async (url, route) => {
    // Set before the render, because the app asks for its start link while starting; the value
    // serves a single call and does not carry over to later ones.
    (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce(url);
    Settings.apiBaseUrl = server.url;
    setLogSink(() => undefined);
    render(<MyApp />);
    await waitFor(() => expect(routeName()).toBe(route));
    // Back goes to the tab shell beneath it, as after any other way in.
    act(() => GlobalContext.navigatorKey.goBack());
    await waitFor(() => expect(routeName()).toBe('Home'));
  });

  test('a link that arrives while the app runs opens its screen', async () => {
    await renderApp(server, []);
    await waitFor(() => expect(routeName()).toBe('Home'));
    // Earlier renders may have left their subscriptions on the mock's record, so the newest `url`
    // listener is the one to call.
    const calls = (Linking.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'url');
    const [, deliver] = calls[calls.length - 1] as [string, (event: { url: string }) => void];
    act(() => deliver({ url: 'lumio://Helpcenter' }));
    await waitFor(() => expect(routeName()).toBe('Helpcenter'));
    expect(screen.getByText('帮助中心')).toBeTruthy();
  });
});
