// happy-dom has no `document.dir`, which Ionic's icons read when they render; without it every
// component test with an icon logs a long error.
if (typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
}

// The test files share one page (the runner does not isolate them), so a session stored by one
// file's last test would greet the next file's first one.
beforeEach(() => localStorage.clear());
