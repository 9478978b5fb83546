// The Android and iOS projects are committed. These checks keep them in step with package.json and
// capacitor.config.ts, and hold what the shells allow: permissions, plain HTTP, Firebase files.
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { capacitorNodeProblem } from './cap.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const ACCESS_POINT = '192.168.4.1';

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

function git(cwd: string, ...args: string[]): string {
  const r = spawnSync('git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', '-c', 'init.defaultBranch=main', ...args], {
    cwd,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

/** The Capacitor plugins among the project's packages. */
const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  .filter((name) => {
    const meta = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
    return meta.capacitor?.android !== undefined || meta.capacitor?.ios !== undefined;
  })
  .sort();

/** The package a path inside node_modules belongs to. */
function packageOf(path: string): string {
  const rest = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length).split('/');
  return (rest[0]?.startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1)).join('/');
}

const xml = (path: string) => new DOMParser().parseFromString(readFileSync(join(ROOT, path), 'utf8'), 'text/xml');
const elements = (node: Pick<Element, 'getElementsByTagName'>, tag: string): Element[] => Array.from(node.getElementsByTagName(tag));
const plistAt = (path: string) => plist.parse(readFileSync(join(ROOT, path), 'utf8')) as Record<string, unknown>;

// `cap sync` needs Node 22; where it is neither here nor installable, the sync checks are skipped
// and say why instead of waiting minutes for the registry.
const syncProblem = await capacitorNodeProblem();
if (syncProblem) console.warn(`Skipping the \`cap sync\` checks of the native projects: ${syncProblem}`);

describe.skipIf(syncProblem !== null)('the native projects, synced by the Capacitor CLI', () => {
  // A copy of the projects as they would be committed, synced by the project's own CLI script.
  let copy = '';
  let synced: { status: number | null; output: string } = { status: null, output: '' };

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'kova-native-'));
    const files = git(
      ROOT,
      'ls-files',
      '--cached',
      '--others',
      '--exclude-standard',
      '-z',
      '--',
      'android',
      'ios',
      'src',
      'package.json',
      'capacitor.config.ts',
      '.gitignore',
    )
      .split('\0')
      .filter((f) => f !== '' && existsSync(join(ROOT, f)));
    for (const f of files) {
      mkdirSync(dirname(join(copy, f)), { recursive: true });
      copyFileSync(join(ROOT, f), join(copy, f));
    }
    mkdirSync(join(copy, 'dist'));
    writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html>\n');
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    git(copy, 'init', '-q');
    writeFileSync(join(copy, '.git', 'info', 'exclude'), 'node_modules\n');
    git(copy, 'add', '-A');
    git(copy, 'commit', '-q', '-m', 'as committed');
    // Node keeps the linked node_modules path, so plugin paths come out relative as in the repository.
    const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'cap.mjs'), 'sync'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, NODE_OPTIONS: '--preserve-symlinks', CI: '1' },
    });
    synced = { status: run.status, output: `${run.stdout}${run.stderr}` };
  }, 180_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('are what `cap sync` makes of package.json and capacitor.config.ts', () => {
    expect(synced.status, synced.output).toBe(0);
    const changes = git(copy, 'status', '--porcelain');
    expect(changes, `${changes}\n${git(copy, 'diff')}\nRun \`npm run cap -- sync\` and commit the result.`).toBe('');
  });

  it('register every Capacitor plugin of package.json on Android and on iOS', () => {
    const settings = readFileSync(join(copy, 'android/capacitor.settings.gradle'), 'utf8');
    const modules = [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(([, name, path]) => ({
      name: name as string,
      pkg: packageOf(path as string),
    }));
    expect(
      modules
        .map((m) => m.pkg)
        .filter((p) => p !== '@capacitor/android')
        .sort(),
    ).toEqual(plugins);
    const appBuild = readFileSync(join(copy, 'android/app/capacitor.build.gradle'), 'utf8');
    const linked = [...appBuild.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, name]) => name);
    expect(linked.sort()).toEqual(
      modules
        .filter((m) => m.pkg !== '@capacitor/android')
        .map((m) => m.name)
        .sort(),
    );

    const spmDir = join(copy, 'ios/App/CapApp-SPM');
    const swift = readFileSync(join(spmDir, 'Package.swift'), 'utf8');
    const packages = [...swift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map(([, name, path]) => ({
      name: name as string,
      pkg: packageOf(realpathSync(resolve(spmDir, path as string))),
    }));
    expect(packages.map((p) => p.pkg).sort()).toEqual(plugins);
    for (const { name } of packages) expect(swift).toContain(`.product(name: "${name}", package: "${name}")`);
  });
});

describe('the native projects', () => {
  it('carry the app id, name and version of the configuration and package.json', () => {
    const build = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8');
    expect(build).toContain(`namespace = "${capacitorConfig.appId}"`);
    expect(build).toContain(`applicationId "${capacitorConfig.appId}"`);
    const strings = elements(xml(`${ANDROID_MAIN}/res/values/strings.xml`), 'string');
    expect(strings.find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe(capacitorConfig.appName);

    expect(plistAt(`${IOS_APP}/Info.plist`)['CFBundleDisplayName']).toBe(capacitorConfig.appName);
    const project = readFileSync(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    expect(new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([capacitorConfig.appId]));
    expect(new Set([...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([pkg.version]));
  });
});

describe('the Android shell', () => {
  const manifest = xml(`${ANDROID_MAIN}/AndroidManifest.xml`);

  it('asks for the network, notifications and an approximate location, and nothing else', () => {
    const asked = elements(manifest, 'uses-permission').map((e) => e.getAttribute('android:name'));
    expect(asked.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
  });

  it('allows plain HTTP to the grill access point only', () => {
    const application = elements(manifest, 'application')[0];
    expect(application?.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(application?.getAttribute('android:usesCleartextTraffic')).not.toBe('true');

    const config = xml(`${ANDROID_MAIN}/res/xml/network_security_config.xml`);
    expect(elements(config, 'base-config').map((e) => e.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const plain = elements(config, 'domain-config').filter((e) => e.getAttribute('cleartextTrafficPermitted') === 'true');
    const domains = plain.flatMap((e) => elements(e, 'domain'));
    expect(domains.map((d) => [d.textContent?.trim(), d.getAttribute('includeSubdomains')])).toEqual([[ACCESS_POINT, 'false']]);
    expect(elements(config, 'debug-overrides')).toEqual([]);
  });

  it('sends background notifications to the program-alert channel that the app creates', () => {
    const meta = new Map(elements(manifest, 'meta-data').map((e) => [e.getAttribute('android:name'), e.getAttribute('android:value')]));
    expect(meta.get('com.google.firebase.messaging.default_notification_channel_id')).toBe('@string/program_alerts_channel_id');
    const strings = elements(xml(`${ANDROID_MAIN}/res/values/strings.xml`), 'string');
    expect(strings.find((s) => s.getAttribute('name') === 'program_alerts_channel_id')?.textContent).toBe('program_alerts');
    const activity = readFileSync(join(ROOT, `${ANDROID_MAIN}/java/${capacitorConfig.appId?.replaceAll('.', '/')}/MainActivity.java`), 'utf8');
    expect(activity).toContain('getString(R.string.program_alerts_channel_id)');
  });
});

describe('the iOS shell', () => {
  const info = plistAt(`${IOS_APP}/Info.plist`);

  it('allows plain HTTP to the grill access point only', () => {
    const ats = info['NSAppTransportSecurity'] as Record<string, unknown>;
    for (const broad of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsLocalNetworking']) expect(ats[broad]).not.toBe(true);
    expect(ats['NSExceptionDomains']).toEqual({ [ACCESS_POINT]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } });
  });

  it('says why it uses the local network and the location, and takes pushes in the background', () => {
    expect(info['NSLocalNetworkUsageDescription']).toMatch(/\w+ \w+/);
    expect(info['NSLocationWhenInUseUsageDescription']).toMatch(/\w+ \w+/);
    expect(info['UIBackgroundModes']).toContain('remote-notification');
    expect(plistAt(`${IOS_APP}/App.entitlements`)['aps-environment']).toBe('development');
    expect(readFileSync(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });
});

describe('Firebase configuration files', () => {
  const places = ['android/app/google-services.json', `${IOS_APP}/GoogleService-Info.plist`];

  it('are never committed, and ignored where the builds read them', () => {
    const committed = git(ROOT, 'ls-files', '-z').split('\0');
    expect(committed.filter((f) => /(^|\/)(google-services\.json|GoogleService-Info\.plist)$/.test(f))).toEqual([]);
    expect(
      git(ROOT, 'check-ignore', '--no-index', ...places)
        .trim()
        .split('\n'),
    ).toEqual(places);
  });
});
