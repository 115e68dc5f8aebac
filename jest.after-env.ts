import { configure } from '@testing-library/react-native';

// findBy/waitFor give a busy machine (CI, parallel workers) time before calling a screen wrong; a screen that
// never shows still fails, only later.
configure({ asyncUtilTimeout: 4000 });
