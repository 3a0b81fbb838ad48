// The real server as a process of its own for crash tests: the app module named by
// KAVRI_APP_MODULE (the built one, or the sources under tsx), listening on KAVRI_TEST_PORT of
// 127.0.0.1, with the fake camera helper of KAVRI_FAKE_CAMERA standing in for the camera scripts.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const { createServer } = await import(process.env.KAVRI_APP_MODULE);
const helper = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fake-camera-helper.mjs');
const camera = process.env.KAVRI_FAKE_CAMERA ? { helperHost: { command: process.execPath, leadingArgs: [helper, '--camera', process.env.KAVRI_FAKE_CAMERA] } } : undefined;
const server = createServer({ appDir: process.env.KAVRI_APP_DIR, dataRoot: process.env.KAVRI_DATA_DIR, env: process.env, log: { log() {}, warn() {}, error() {} }, camera });
await server.listen(Number(process.env.KAVRI_TEST_PORT), '127.0.0.1');
