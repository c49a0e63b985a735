import { configure } from '@testing-library/react-native';

// `findBy…` and `waitFor` wait for something that will happen; the limit only ends a
// test that waits in vain. The usual 1 s is too short for a loaded machine.
configure({ asyncUtilTimeout: 30_000 });
