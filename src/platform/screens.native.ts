// Native twin of screens.web.ts: one bundle, so the screens come with it; tabs still build their views late.
export { screens } from './screens-all';
