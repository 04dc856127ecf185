/** What the phone shells' bridge puts on the window before the page's scripts run. */
interface ShellWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Capacitor's platform, 'android', 'ios' or 'web', read from the window the way Capacitor's core reads
 * it: the first download can tell the phone from the web without carrying the core, which comes with
 * the plug-ins, on phones only.
 */
export function capacitorPlatform(win: ShellWindow = globalThis as ShellWindow): string {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside a phone shell. */
export function isNativePlatform(): boolean {
  return capacitorPlatform() !== 'web';
}
