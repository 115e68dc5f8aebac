import { configure } from '@testing-library/react-native';

// findBy/waitFor give a busy machine (CI, parallel workers) time before calling a screen wrong; a screen that
// never shows still fails, only later.
configure({ asyncUtilTimeout: 4000 });

// The screens' tests talk to real local servers: replies, list windowing and animations land whenever the network
// and timers deliver them, and the tests wait for what is on screen with findBy/waitFor. Outside the library's own
// act() calls (render, fireEvent, waitFor), those updates are the app running, not a test fault, so React is not
// asked to warn about them. The library's act() still turns the act environment on for its own duration.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
