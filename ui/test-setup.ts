import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// The first render of a lazily loaded page waits for its module's transform, which takes
// longer than the library's one second on a busy machine.
configure({ asyncUtilTimeout: 5000 });
