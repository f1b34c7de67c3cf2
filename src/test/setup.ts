import { configure } from '@testing-library/dom';

// Tests run in Tunisia's time zone, as the app's users do.
process.env.TZ = 'Africa/Tunis';

// Screens load lazily and several test files run at once: on a busy machine a screen can take more
// than the default second to appear. A wait still ends as soon as what it waits for is there.
configure({ asyncUtilTimeout: 8000 });
