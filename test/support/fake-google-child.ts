// The fake Google as a process of its own, for a server that runs inside a network namespace
// and so cannot reach the test's own 127.0.0.1: its address on the first line of stdout, then
// one JSON request per line on stdin ({ id, email }) answered by one line ({ id, code }).
import readline from 'node:readline';
import { startFakeGoogle } from './fake-google.js';

const fake = await startFakeGoogle();
process.stdout.write(`${JSON.stringify({ url: fake.url, env: fake.env })}\n`);
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const { id, email } = JSON.parse(line) as { id: number; email: string };
  process.stdout.write(`${JSON.stringify({ id, code: fake.issueCode(email) })}\n`);
});
process.stdin.on('end', () => void fake.close().then(() => process.exit(0)));
