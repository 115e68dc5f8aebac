/*
 * Runs chooseApiBaseUrl over a table of configured address, page origin and development flag, and
 * checks either the URL it picks or that it refuses. A second table checks the release script's
 * own guard, which returns a problem text or null. The last test feeds the same URLs to both, so
 * the two separately written rules cannot drift apart on those cases.
 */
import { chooseApiBaseUrl } from '../settings';

/**
 * The type argument is written by hand and not checked against the script, so a changed signature
 * there must be repeated here.
 */
const { androidReleaseProblem } = jest.requireActual<{ androidReleaseProblem: (url?: string) => string | null }>(
  '../../scripts/release-url.cjs',
);

/**
 * Equal to the phone's development default, so the row with app.lumio.example is the one that
 * shows the page's own origin being returned.
 */
const PAGE = 'http://127.0.0.1:8088';

describe('the API base URL a build may use', () => {
  // [configured, page origin (browser build), development build, the URL used or null when refused]
  test.each<[string | undefined, string | undefined, boolean, string | null]>([
    // Phone, release: https on a real host only.
    ['https://api.lumio.example', undefined, false, 'https://api.lumio.example'],
    ['https://api.lumio.example:8443/', undefined, false, 'https://api.lumio.example:8443'],
    ['HTTPS://API.lumio.example', undefined, false, 'HTTPS://API.lumio.example'],
    ['http://api.lumio.example', undefined, false, null],
    ['ws://api.lumio.example', undefined, false, null],
    ['wss://api.lumio.example', undefined, false, null],
    ['https://127.0.0.1:8088', undefined, false, null],
    ['https://localhost', undefined, false, null],
    ['https://[::1]:8088', undefined, false, null],
    ['http://127.0.0.1:8088', undefined, false, null],
    ['api.lumio.example', undefined, false, null],
    ['https://user@127.0.0.1', undefined, false, null],
    [undefined, undefined, false, null],
    ['', undefined, false, null],
    // Phone, development: the loopback default, and whatever is configured.
    [undefined, undefined, true, 'http://127.0.0.1:8088'],
    ['http://192.168.1.20:8088', undefined, true, 'http://192.168.1.20:8088'],
    // Browser, release: the page's own origin, or an explicit https or loopback address.
    [undefined, PAGE, false, PAGE],
    [undefined, 'https://app.lumio.example', false, 'https://app.lumio.example'],
    ['https://api.lumio.example', PAGE, false, 'https://api.lumio.example'],
    ['http://127.0.0.1:9000', PAGE, false, 'http://127.0.0.1:9000'],
    ['http://api.lumio.example', PAGE, false, null],
    ['ws://api.lumio.example', PAGE, false, null],
  ])('%s (page %s, development %s) gives %s', (configured, pageOrigin, dev, expected) => {
    const choice = chooseApiBaseUrl({ configured, pageOrigin, dev });
    if (expected === null) {
      expect(choice.url).toBe('');
      expect(choice.refused).toEqual(expect.any(String));
    } else {
      // toEqual skips undefined properties, so refused may be absent or undefined here, but a
      // reason beside an accepted URL fails.
      expect(choice).toEqual({ url: expected });
    }
  });
});

describe('the Android release bundle guard', () => {
  test.each<[string | undefined, RegExp | null]>([
    ['https://api.lumio.example', null],
    [undefined, /is not set/],
    ['http://api.lumio.example', /is not https/],
    ['wss://api.lumio.example', /is not https/],
    ['https://127.0.0.1:8088', /loopback/],
    ['https://localhost:8443', /loopback/],
  ])('%s', (url, problem) => {
    const found = androidReleaseProblem(url);
    // toMatch fails on null, so a URL that is wrongly accepted fails here too.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  test('agrees with what a release build on a phone accepts', () => {
    for (const url of ['https://api.lumio.example', 'http://api.lumio.example', 'https://127.0.0.1', 'https://[::1]']) {
      // Leaving out pageOrigin makes this the phone case. Both sides must be true for the first
      // URL and false for the other three.
      expect(androidReleaseProblem(url) === null).toBe(chooseApiBaseUrl({ configured: url, dev: false }).url !== '');
    }
  });
});
