/** @jest-environment jsdom */
import '../../http/__testing__/jsdom-env';

import { linking } from '../router';

// The browser twin of the history seam, as the web build uses it.
jest.mock('../../platform/history-entry', () => jest.requireActual('../../platform/history-entry.web'));

const { historyEntry } = jest.requireActual<typeof import('../../platform/history-entry.web')>(
  '../../platform/history-entry.web',
);

// The browser's own writer, untouched by the seam's wrapping: it stands for an entry written earlier.
const writeEntry = (state: unknown, url: string) => History.prototype.replaceState.call(window.history, state, '', url);

const readBack = (path: string) => linking.getStateFromPath!(path, linking.config as never);

type Route = { name: string; params?: Record<string, unknown>; state?: { routes: Route[]; index?: number } };
const top = (state: { routes: Route[]; index?: number } | undefined): Route | undefined => {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? top(route.state) : route;
};

const report = { name: 'Accdetails', params: { __extra: { id: '7', type: 1 } } };
const stack = (...routes: unknown[]) => ({ index: routes.length, routes: [{ name: 'Shell' }, ...routes] });

describe('a location read back takes the stack its history entry kept, only when it is sound', () => {
  it.each([
    ['the entry of the report', stack(report), '/Accdetails', { id: '7', type: 1 }],
    [
      'an entry that ends on another screen',
      stack({ name: 'Agreemen', params: { __extra: { type: 'x' } } }),
      '/Accdetails',
      undefined,
    ],
    ['an entry naming an unknown route', stack({ name: 'Evil' }, report), '/Accdetails', undefined],
    ['an entry whose index points nowhere', { ...stack(report), index: 5 }, '/Accdetails', undefined],
    ['an entry whose params are a list', stack({ name: 'Accdetails', params: ['7'] }), '/Accdetails', undefined],
    ['an entry that is not a stack', 'Accdetails', '/Accdetails', undefined],
  ])('%s', (_name, kept, path, attached) => {
    writeEntry({ id: 'e1', lumioKept: kept }, path);
    const state = readBack(path) as { routes: Route[]; index?: number } | undefined;
    expect(top(state)?.name).toBe('Accdetails');
    expect(top(state)?.params?.__extra).toEqual(attached);
  });

  it('reads nothing from an entry when asked about another location', () => {
    writeEntry({ id: 'e1', lumioKept: stack(report) }, '/Agreemen');
    expect(top(readBack('/Accdetails') as never)?.params?.__extra).toBeUndefined();
  });

  it('keeps the whole stack below the top screen', () => {
    const list = { name: 'Accountlist', params: { __extra: { keywords: '风影', type: 1 } } };
    writeEntry({ id: 'e1', lumioKept: stack(list, report) }, '/Accdetails');
    const state = readBack('/Accdetails') as { routes: Route[] };
    expect(state.routes.map((route) => route.name)).toEqual(['Shell', 'Accountlist', 'Accdetails']);
    expect(state.routes[1]?.params).toEqual(list.params);
  });
});

describe('every entry the navigator writes keeps the data of that moment', () => {
  let current: unknown;
  beforeAll(() => historyEntry.keepWithEntries(() => current));

  it.each([
    ['plain data', { index: 0, routes: [{ name: 'Shell' }] }, { index: 0, routes: [{ name: 'Shell' }] }],
    ['nothing', undefined, undefined],
    ['data a browser cannot keep', { big: BigInt(1) }, undefined],
  ])('%s', (_name, kept, expected) => {
    current = kept;
    window.history.pushState({ id: 'n1' }, '', '/Record');
    expect(window.history.state).toEqual(expected === undefined ? { id: 'n1' } : { id: 'n1', lumioKept: expected });
    window.history.replaceState({ id: 'n2' }, '', '/Record');
    expect((window.history.state as { id: string }).id).toBe('n2');
  });
});
