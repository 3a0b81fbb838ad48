import { afterAll } from 'vitest';
import { removeTempDirs } from './support/temp-dir.js';

// Registered first, so it runs after every other hook of the file has closed its servers.
afterAll(removeTempDirs);
