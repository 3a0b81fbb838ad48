#!/usr/bin/env node
// Stand-ins for OpenSSH's ssh and scp in publishing tests: they take only the flags the release
// tools use, record each call, and act on a local "hosting home" folder instead of a server.
//   FAKE_HOSTING_HOME  the folder the remote commands run in
//   FAKE_OPENSSH_LOG   JSON lines: { program, args, stdin }
//   FAKE_OPENSSH_FAIL  "n": the n-th call (ssh and scp counted together) exits with 255
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const [program, ...args] = process.argv.slice(2);
const home = process.env.FAKE_HOSTING_HOME;
const log = process.env.FAKE_OPENSSH_LOG;
const valued = program === 'ssh' ? ['-i', '-o', '-p'] : ['-i', '-o', '-P'];
const bare = program === 'scp' ? ['-q'] : [];
const rest = [];
for (let i = 0; i < args.length; i++) {
  if (valued.includes(args[i])) i++;
  else if (bare.includes(args[i])) continue;
  else if (args[i].startsWith('-')) {
    process.stderr.write(`${program}: unknown option ${args[i]}\n`);
    process.exit(64);
  } else rest.push(args[i]);
}
const stdin = program === 'ssh' ? fs.readFileSync(0, 'utf8') : '';
fs.appendFileSync(log, `${JSON.stringify({ program, args, stdin })}\n`);
const calls = fs.readFileSync(log, 'utf8').trim().split('\n').length;
if (Number(process.env.FAKE_OPENSSH_FAIL) === calls) process.exit(255);

if (program === 'ssh') {
  const [, command] = rest;
  try {
    process.stdout.write(execFileSync('sh', ['-c', command], { cwd: home, input: stdin, encoding: 'utf8' }));
  } catch (err) {
    process.exit(err.status ?? 1);
  }
} else {
  const [from, to] = rest;
  fs.copyFileSync(from, path.join(home, to.slice(to.indexOf(':') + 1)));
}
