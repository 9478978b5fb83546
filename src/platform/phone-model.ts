// The name a phone goes by in a grill's list of phones. A phone's platform names its model; a
// browser has none to give, so its name is said the way an owner tells browsers apart.

const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(HeadlessChrome|Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bSafari\//, 'Safari'],
];

const SYSTEMS: readonly (readonly [RegExp, string])[] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'Mac'],
  [/\bLinux\b/, 'Linux'],
];

const MAX_LENGTH = 64;

/** "Chrome on Android", "Safari on iPhone"; "Browser" when nothing is recognised. */
export function browserModel(userAgent: string): string {
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Browser';
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  return system ? `${browser} on ${system}` : browser;
}

/** The platform's model name, trimmed and cut to what a grill's list takes; the browser's name
 * where the platform gives none. */
export function phoneModelOf(platformModel: string | null | undefined, userAgent: string): string {
  // Control characters would show as boxes in another owner's list.
  const model = [...(platformModel ?? '')]
    .map((c) => (c.charCodeAt(0) < 0x20 || c === '\u007f' ? ' ' : c))
    .join('')
    .trim();
  return (model === '' ? browserModel(userAgent) : model).slice(0, MAX_LENGTH);
}
