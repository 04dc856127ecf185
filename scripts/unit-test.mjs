// `npm run test:unit`: Angular's unit-test builder, without the chunk table its build prints
// before every run (two hundred lines about test bundles that nobody reads); everything else,
// build errors included, passes through as it is. Arguments go on to `ng test`.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const ansi = /\x1b\[[0-9;]*m/g;
const tableLine = [
  /^(Initial|Lazy) chunk files\s*\|/,
  /\|\s*[\d.]+ (bytes|kB|MB)\s*(\|.*)?$/,
  /^\.\.\.and \d+ more (lazy )?chunks? files?/,
];
const isTable = (line) => tableLine.some((pattern) => pattern.test(line.replace(ansi, '')));

const child = spawn('npx', ['ng', 'test', '--watch=false', ...process.argv.slice(2)], {
  stdio: ['inherit', 'pipe', 'pipe'],
  // Piped, the runner would drop its colours; a terminal keeps them.
  env: process.stdout.isTTY ? { FORCE_COLOR: '1', ...process.env } : process.env,
});
for (const [from, to] of [
  [child.stdout, process.stdout],
  [child.stderr, process.stderr],
]) {
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    if (!isTable(line)) to.write(line + '\n');
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
