// happy-dom has no `document.dir`, which Ionic's icons read when they render; without it every
// component test with an icon logs a long error.
if (typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
}

// The test files share one page (the runner does not isolate them), so a session stored by one
// file's last test would greet the next file's first one.
beforeEach(() => localStorage.clear());

// A clicked link makes happy-dom set the shared page's address, even for a link the page stopped
// (it acts while the click bubbles through the link, before the page's handler on the content).
// On "mailto:" or "data:" the origin becomes "null", and every own-origin picture address in a
// later file then looks foreign, which fails that file's picture checks on whichever worker it lands.
interface HappyDom {
  settings: { navigation: { disableFallbackToSetURL: boolean } };
  setURL(url: string): void;
}
const happyDom = (window as unknown as { happyDOM?: HappyDom }).happyDOM;
if (happyDom) happyDom.settings.navigation.disableFallbackToSetURL = true;

const startAddress = location.href;
afterEach(() => {
  const moved = location.href;
  if (moved === startAddress) return;
  // Put it back so that only the test that moved it fails.
  happyDom?.setURL(startAddress);
  throw new Error(`The test moved the shared page from ${startAddress} to ${moved}`);
});

// Expected noise, dropped so that a real warning stands out: happy-dom does not load frames (the
// video player, and the blank frame a toolkit part inserts), and Angular warns each time its
// sanitiser strips content or an address, which the tests of unsafe HTML do on purpose.
const expectedNoise = [
  /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/,
  /^WARNING: sanitizing (HTML stripped some content|unsafe URL value)/,
];
const isExpectedNoise = (first: unknown): boolean => {
  const text = first instanceof Error ? first.message : String(first);
  return expectedNoise.some((pattern) => pattern.test(text));
};
// happy-dom reports through the runner's own console, which is Node's global one.
const nodeConsole = (
  globalThis as { process?: { getBuiltinModule?(id: string): Console | undefined } }
).process?.getBuiltinModule?.('node:console');
for (const target of new Set([console, nodeConsole ?? console])) {
  for (const level of ['error', 'warn'] as const) {
    const original = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      if (!isExpectedNoise(args[0])) original(...args);
    };
  }
}
