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
