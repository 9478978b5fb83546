// The name an owner recognises a phone by in the list of phones with access: the device's maker
// and model on a phone ("Google Pixel 8"), the browser and its system in a browser ("Chrome on
// Linux"). Never an identifier: it is shown to the other phones of the grill.
import { Device } from '@capacitor/device';

const MODEL_MAX = 64;

const BROWSERS: readonly [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\/|Chromium\/|CriOS\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/** "Chrome on Linux" from a browser's user agent text. */
function browserModel(userAgent: string): string {
  const browser = BROWSERS.find(([test]) => test.test(userAgent))?.[1] ?? 'Browser';
  const system = SYSTEMS.find(([test]) => test.test(userAgent))?.[1];
  return system === undefined ? browser : `${browser} on ${system}`;
}

function clean(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters never reach the list
  const printable = text.replace(/[\u0000-\u001f\u007f]/g, '');
  return printable.trim().slice(0, MODEL_MAX);
}

/** This phone's model name, 1 to 64 characters. */
export async function phoneModel(platform: 'android' | 'ios' | 'web' | 'node'): Promise<string> {
  if (platform === 'web' || platform === 'node') {
    return clean(browserModel(typeof navigator === 'undefined' ? '' : navigator.userAgent)) || 'Browser';
  }
  try {
    const info = await Device.getInfo();
    const model = info.model.startsWith(info.manufacturer) ? info.model : `${info.manufacturer} ${info.model}`;
    return clean(model) || 'Phone';
  } catch {
    return 'Phone';
  }
}
