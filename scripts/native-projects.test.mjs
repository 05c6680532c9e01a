// The committed native projects: a fresh `cap sync` must leave them as they are, and they must
// carry what each phone plugin in package.json needs. Reads files only: no Android SDK or Xcode.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { LOCAL_HTTP_HOSTS, phoneServerUrl } from './phone-server.mjs';

/**
 * Resolved from this module's own address, one folder up from scripts/, so the tests find the
 * project whatever folder they are started in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The second argument lets the same reader serve two trees: the working project by default, and
 * the temporary copy that the sync suite builds.
 */
const read = (path, root = ROOT) => readFileSync(join(root, path), 'utf8');
/**
 * The CLI is started from this project's packages even when it works on the copy; the copy gets
 * the platform and plugin packages but no CLI of its own.
 */
const CAP = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');

// ---- A small XML reader: elements with attributes and children, enough for manifests and plists.

function parseXml(text) {
  // An artificial parent for the document element, so the loop needs no special case for the first
  // tag. Its name holds a "#", which the tag pattern cannot match, so a stray closing tag at the
  // top level fails the name check instead of popping it.
  const root = { name: '#root', attrs: {}, children: [], text: '' };
  // The open elements, outermost first; the last one receives the next text or child.
  const stack = [root];
  // Comments go first, so a permission or setting that is commented out does not count as present.
  const body = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '').replace(/<!DOCTYPE[^>]*>/g, '');
  // A match is either a tag (slash, name, attributes, closing slash) or a run of text, in which
  // case only the last group is set. Attribute values must stand in double quotes, and entities
  // such as &amp; stay as they are written.
  const token = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>|([^<]+)/g;
  for (const [, closing, name, attrText, selfClosing, chars] of body.matchAll(token)) {
    const top = stack[stack.length - 1];
    if (chars !== undefined) {
      // Indentation between child elements lands here too, so `text` is meaningful mainly on
      // elements without children, and readers trim it where blanks would matter.
      top.text += chars;
    } else if (closing) {
      assert.equal(top.name, name, `XML: </${name}> closes <${top.name}>`);
      stack.pop();
    } else {
      // Names keep their prefix, so callers ask for 'android:name', not 'name'.
      const attrs = Object.fromEntries([...attrText.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, v]));
      const element = { name, attrs, children: [], text: '' };
      top.children.push(element);
      // A self-closing element has no closing tag to pop it; pushed, it would swallow the siblings
      // that follow it.
      if (!selfClosing) stack.push(element);
    }
  }
  // Only the artificial root may be left. For `<a><b></b>` the stack still holds two entries here,
  // and the file is refused.
  assert.equal(stack.length, 1, 'XML: unclosed elements');
  return root.children[0];
}

/**
 * Looks at direct children only, so an element of the same name nested deeper is not mistaken for
 * one at the expected level.
 */
const childrenNamed = (element, name) => element.children.filter((c) => c.name === name);
/**
 * Lists the elements at any depth below the given one, parents before their children; the element
 * itself is not in the list.
 */
const descendants = (element) => element.children.flatMap((c) => [c, ...descendants(c)]);

/**
 * Turns a plist element into the matching JavaScript value, calling itself for the members of
 * dictionaries and arrays.
 */
function plistValue(element) {
  switch (element.name) {
    case 'dict': {
      const out = {};
      // A plist dictionary is a flat list in which keys and values alternate, hence the step of
      // two. `<key>A</key><true/><key>B</key><string>x</string>` is read as children 0 and 1, then
      // 2 and 3, and gives `{ A: true, B: 'x' }`.
      for (let i = 0; i < element.children.length; i += 2) out[element.children[i].text.trim()] = plistValue(element.children[i + 1]);
      return out;
    }
    case 'array':
      return element.children.map(plistValue);
    case 'string':
      return element.text;
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(element.text);
    default:
      // Types such as date, data and real stop the reading, so a setting in one of them cannot
      // slip through as undefined. A check that needs one has to add its case above.
      throw new Error(`plist: <${element.name}> not read`);
  }
}
/**
 * The document element is `<plist>`, a wrapper around one value; that value is what callers get.
 */
const parsePlist = (text) => plistValue(parseXml(text).children[0]);

// ---- The projects' files, read once.

function nativeFiles(root) {
  // The paths are relative to `root`, and a missing or badly nested file throws here, before any
  // check can run on half a project.
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml', root));
  const application = childrenNamed(manifest, 'application')[0];
  return {
    root,
    manifest,
    application,
    gradle: read('android/app/build.gradle', root),
    mainNetwork: parseXml(read('android/app/src/main/res/xml/network_security_config.xml', root)),
    debugNetwork: parseXml(read('android/app/src/debug/res/xml/network_security_config.xml', root)),
    // Read on demand, as only some checks look into further resource files.
    resource: (path) => parseXml(read(`android/app/src/main/res/${path}`, root)),
    plist: parsePlist(read('ios/App/App/Info.plist', root)),
    pbxproj: read('ios/App/App.xcodeproj/project.pbxproj', root),
    exists: (path) => existsSync(join(root, path)),
  };
}

/**
 * Gives the element rather than a yes or no, because some checks also read its maxSdkVersion. It
 * is undefined when the permission is not declared.
 */
const permission = (p, name) => childrenNamed(p.manifest, 'uses-permission').find((e) => e.attrs['android:name'] === name);
/**
 * Searches inside `<application>`, where Android expects app-wide meta-data; an entry inside an
 * activity does not count.
 */
const metaData = (p, name) => childrenNamed(p.application, 'meta-data').find((e) => e.attrs['android:name'] === name);
/**
 * Action and scheme must stand in the same `<intent>`. A manifest that queries VIEW with https and
 * DIAL with tel does not thereby pass for VIEW with tel.
 */
const queriedIntent = (p, action, scheme) =>
  childrenNamed(p.manifest, 'queries')
    .flatMap((q) => childrenNamed(q, 'intent'))
    .some(
      (intent) =>
        childrenNamed(intent, 'action').some((a) => a.attrs['android:name'] === action) &&
        childrenNamed(intent, 'data').some((d) => d.attrs['android:scheme'] === scheme),
    );
/** The App target's build configurations (Debug, Release) in the Xcode project, as text blocks. */
const appTargetConfigs = (p) => [...p.pbxproj.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE = App\/Info\.plist;[^}]*)\}/g)].map((m) => m[1]);
const usage = (text) => typeof text === 'string' && text.length >= 20 && !/\$\(|TODO|\[/.test(text);
/**
 * Matches an exclusion at any depth under `rules`, so it serves both the flat backup rules and one
 * section of the data extraction rules.
 */
const backupExcludes = (rules, file) => descendants(rules).some((e) => e.name === 'exclude' && e.attrs.domain === 'sharedpref' && e.attrs.path === file);

/**
 * The checks below compare the committed defaults with these two ids, so a real app id written
 * into either project fails them.
 */
const ADMOB_TEST_APP_ANDROID = 'ca-app-pub-3940256099942544~3347511713';
const ADMOB_TEST_APP_IOS = 'ca-app-pub-3940256099942544~1458002511';

/**
 * What each phone plugin needs in the native projects, as checks over their files. A plugin
 * added to package.json needs a row here, so its settings are written down before a phone
 * finds them missing.
 */
const NATIVE_SETTINGS = {
  '@capacitor/camera': {
    'iOS NSCameraUsageDescription': (p) => usage(p.plist.NSCameraUsageDescription),
    'iOS NSPhotoLibraryUsageDescription': (p) => usage(p.plist.NSPhotoLibraryUsageDescription),
    'iOS NSPhotoLibraryAddUsageDescription': (p) => usage(p.plist.NSPhotoLibraryAddUsageDescription),
    'Android READ_EXTERNAL_STORAGE up to Android 12': (p) => permission(p, 'android.permission.READ_EXTERNAL_STORAGE')?.attrs['android:maxSdkVersion'] === '32',
    'Android photo picker back-port service': (p) =>
      childrenNamed(p.application, 'service').some((s) => s.attrs['android:name'] === 'com.google.android.gms.metadata.ModuleDependencies'),
  },
  '@capacitor/filesystem': {
    'Android WRITE_EXTERNAL_STORAGE up to Android 10': (p) => permission(p, 'android.permission.WRITE_EXTERNAL_STORAGE')?.attrs['android:maxSdkVersion'] === '29',
    'iOS privacy manifest: file timestamps, reason C617.1, in the app bundle': (p) => {
      // Read by this check alone, through `p.root`, so the answer belongs to the project being
      // checked and not always to the working tree.
      const types = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy', p.root)).NSPrivacyAccessedAPITypes ?? [];
      const entry = types.find((t) => t.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryFileTimestamp');
      // The manifest only counts when Xcode copies it into the app. The comma after the comment
      // picks the entry in a build phase's file list; the line that merely defines the build file
      // continues with " = {" instead.
      return entry?.NSPrivacyAccessedAPITypeReasons.includes('C617.1') && /PrivacyInfo\.xcprivacy in Resources \*\/,/.test(p.pbxproj);
    },
  },
  '@capacitor/file-transfer': {
    'Android INTERNET': (p) => Boolean(permission(p, 'android.permission.INTERNET')),
  },
  '@capacitor/app-launcher': {
    'Android 11+ query: VIEW https (the watch page hand-off)': (p) => queriedIntent(p, 'android.intent.action.VIEW', 'https'),
    'Android 11+ query: DIAL tel': (p) => queriedIntent(p, 'android.intent.action.DIAL', 'tel'),
    'Android 11+ query: VIEW tel': (p) => queriedIntent(p, 'android.intent.action.VIEW', 'tel'),
    'iOS LSApplicationQueriesSchemes tel': (p) => (p.plist.LSApplicationQueriesSchemes ?? []).includes('tel'),
  },
  '@capacitor/browser': {
    'Android 11+ query: VIEW https': (p) => queriedIntent(p, 'android.intent.action.VIEW', 'https'),
  },
  '@capacitor/share': {
    'Android FileProvider with its paths': (p) => {
      // The authority is in single quotes on purpose: `${applicationId}` is literal text that the
      // Android build fills in, not a JavaScript template.
      const provider = childrenNamed(p.application, 'provider').find((e) => e.attrs['android:name'] === 'androidx.core.content.FileProvider');
      return provider?.attrs['android:authorities'] === '${applicationId}.fileprovider' && p.exists('android/app/src/main/res/xml/file_paths.xml');
    },
  },
  '@capacitor/network': {
    'Android ACCESS_NETWORK_STATE': (p) => Boolean(permission(p, 'android.permission.ACCESS_NETWORK_STATE')),
  },
  '@capacitor/splash-screen': {
    'Android splash pictures and launch theme': (p) =>
      p.exists('android/app/src/main/res/drawable/splash.png') &&
      p.exists('android/app/src/main/res/drawable-port-xxxhdpi/splash.png') &&
      descendants(p.manifest).some((e) => e.attrs['android:theme'] === '@style/AppTheme.NoActionBarLaunch'),
    'iOS splash image set': (p) => {
      const set = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json', p.root));
      // `every` is true for an empty list, so the length is tested first. An image entry without a
      // filename looks for a file called "undefined" and fails.
      return set.images.length > 0 && set.images.every((i) => p.exists(`ios/App/App/Assets.xcassets/Splash.imageset/${i.filename}`));
    },
  },
  '@capacitor/status-bar': {
    'iOS UIViewControllerBasedStatusBarAppearance': (p) => p.plist.UIViewControllerBasedStatusBarAppearance === true,
  },
  '@aparajita/capacitor-secure-storage': {
    'Android backups leave out the keystore-encrypted entries (Android 6-11 and 12+)': (p) =>
      p.application.attrs['android:fullBackupContent'] === '@xml/backup_rules' &&
      p.application.attrs['android:dataExtractionRules'] === '@xml/data_extraction_rules' &&
      backupExcludes(p.resource('xml/backup_rules.xml'), 'WSSecureStorageSharedPreferences.xml') &&
      ['cloud-backup', 'device-transfer'].every((part) =>
        childrenNamed(p.resource('xml/data_extraction_rules.xml'), part).some((r) => backupExcludes(r, 'WSSecureStorageSharedPreferences.xml')),
      ),
  },
  '@capacitor-community/admob': {
    'Android application id meta-data': (p) => metaData(p, 'com.google.android.gms.ads.APPLICATION_ID')?.attrs['android:value'] === '@string/admob_app_id',
    "Android admob_app_id: a build property, Google's test app by default": (p) =>
      new RegExp(`resValue "string", "admob_app_id", \\(project\\.findProperty\\("admobAppId"\\) \\?: System\\.getenv\\("ADMOB_APP_ID_ANDROID"\\) \\?: "${ADMOB_TEST_APP_ANDROID}"\\)`).test(p.gradle),
    'iOS GADApplicationIdentifier from the ADMOB_APP_ID build setting': (p) => p.plist.GADApplicationIdentifier === '$(ADMOB_APP_ID)',
    "iOS ADMOB_APP_ID in Debug and Release, Google's test app by default": (p) => {
      // Exactly two blocks are demanded because `every` would accept an empty list, for instance
      // when the pattern no longer finds the app target's settings.
      const configs = appTargetConfigs(p);
      return configs.length === 2 && configs.every((c) => c.includes(`ADMOB_APP_ID = "${ADMOB_TEST_APP_IOS}";`));
    },
    'iOS SKAdNetworkItems with Google': (p) => (p.plist.SKAdNetworkItems ?? []).some((i) => i.SKAdNetworkIdentifier === 'cstr6suwn9.skadnetwork'),
    'iOS NSUserTrackingUsageDescription': (p) => usage(p.plist.NSUserTrackingUsageDescription),
  },
  'onesignal-cordova-plugin': {
    'iOS UIBackgroundModes remote-notification': (p) => (p.plist.UIBackgroundModes ?? []).includes('remote-notification'),
    'iOS aps-environment entitlement, signed into Debug and Release': (p) => {
      const entitlements = parsePlist(read('ios/App/App/App.entitlements', p.root));
      const configs = appTargetConfigs(p);
      // An entitlements file has no effect until a build configuration names it for signing, so
      // the file's content and its use in both configurations are checked together.
      return entitlements['aps-environment'] === 'development' && configs.length === 2 && configs.every((c) => c.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'));
    },
  },
};

/** The dependencies that bring native code: Capacitor plugins and Cordova plugins. */
function nativePlugins(pkg, manifestOf) {
  // The manifests come through a function, so a test can pass invented packages instead of
  // installed ones. Only `dependencies` is searched; a plugin listed under devDependencies is not
  // found.
  return Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const manifest = manifestOf(name);
    return Boolean(manifest.capacitor || manifest.cordova);
  });
}

/**
 * Works in one direction: it names plugins that lack a row, not rows whose plugin is gone. The
 * checks of such a leftover row still run.
 */
const pluginsWithoutRow = (plugins, table) => plugins.filter((name) => !(name in table));

const pkg = JSON.parse(read('package.json'));
/**
 * Needs the packages to be installed; a dependency missing from node_modules makes the read throw.
 */
const installedManifest = (name) => JSON.parse(read(`node_modules/${name}/package.json`));

describe('native plugins and their settings', () => {
  it('every plugin in package.json has a row of native settings', () => {
    const plugins = nativePlugins(pkg, installedManifest);
    // Two known plugins, one of each kind, prove that the search works. Without this, a search
    // that found nothing would leave an empty list below and pass.
    assert.ok(plugins.includes('@capacitor/camera') && plugins.includes('onesignal-cordova-plugin'), `found ${plugins}`);
    assert.deepEqual(pluginsWithoutRow(plugins, NATIVE_SETTINGS), []);
  });

  it('a plugin added without a row is named, and platform packages need none', () => {
    // Core, android and rxjs carry neither field and drop out, and the camera has a row. That
    // leaves the two invented plugins, named in the order of the dependencies.
    const manifests = {
      '@capacitor/core': {},
      '@capacitor/android': {},
      '@capacitor/camera': { capacitor: { android: {}, ios: {} } },
      'capacitor-new-thing': { capacitor: { android: {}, ios: {} } },
      'cordova-plugin-old': { cordova: { id: 'cordova-plugin-old' } },
      rxjs: {},
    };
    const plugins = nativePlugins({ dependencies: Object.fromEntries(Object.keys(manifests).map((n) => [n, '1'])) }, (n) => manifests[n]);
    assert.deepEqual(pluginsWithoutRow(plugins, NATIVE_SETTINGS), ['capacitor-new-thing', 'cordova-plugin-old']);
  });

  // Runs while the suite is being declared, so the files are read once and shared by the tests
  // generated below.
  const project = nativeFiles(ROOT);
  for (const [plugin, settings] of Object.entries(NATIVE_SETTINGS)) {
    it(`the projects carry what ${plugin} needs`, () => {
      // Gathers the names of the failed checks before asserting, so one run shows all that a
      // plugin lacks and not just its first gap.
      const missing = Object.entries(settings)
        .filter(([, check]) => !check(project))
        .map(([name]) => name);
      assert.deepEqual(missing, []);
    });
  }
});

describe('app-wide native settings', () => {
  const p = nativeFiles(ROOT);
  // The config is TypeScript and is searched as text, not loaded; the id has to stay a literal in
  // single quotes there.
  const appId = /appId: '([^']+)'/.exec(read('capacitor.config.ts'))[1];

  it("carry the app's id on both systems", () => {
    // The dots are escaped because a bare dot in a pattern matches any character, which would let
    // a slightly different id pass.
    assert.match(p.gradle, new RegExp(`applicationId "${appId.replaceAll('.', '\\.')}"`));
    // The set folds equal ids into one. Debug and Release with the same id give `[appId]`;
    // differing ids give two entries, a missing id gives undefined, and no configuration found
    // gives an empty list, all of which fail.
    assert.deepEqual([...new Set(appTargetConfigs(p).map((c) => /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/.exec(c)?.[1]))], [appId]);
  });

  it('turn cleartext off, with an exception for local development servers in debug builds only', () => {
    assert.equal(p.application.attrs['android:usesCleartextTraffic'], 'false');
    assert.equal(p.application.attrs['android:networkSecurityConfig'], '@xml/network_security_config');
    // Lists the hosts a network configuration opens to cleartext. A base-config applies to every
    // host and is shown as "*", which can equal no host list; any other element contributes the
    // domains directly inside it.
    const permitted = (config) =>
      descendants(config)
        .filter((e) => e.attrs.cleartextTrafficPermitted === 'true')
        .flatMap((e) => (e.name === 'base-config' ? ['*'] : childrenNamed(e, 'domain').map((d) => d.text.trim())));
    assert.deepEqual(permitted(p.mainNetwork), []);
    // Ties the debug configuration to the hosts that `phoneServerUrl` accepts over plain http: a
    // host added on one side needs the other. The shared list is copied before sorting, as `sort`
    // reorders in place.
    assert.deepEqual(permitted(p.debugNetwork).sort(), [...LOCAL_HTTP_HOSTS].sort());
    const ats = p.plist.NSAppTransportSecurity;
    // Compared strictly with false, so leaving the key out fails as well.
    assert.equal(ats.NSAllowsArbitraryLoads, false);
    assert.equal(ats.NSExceptionDomains, undefined);
  });

  it('have icons made from the logo', () => {
    const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'));
    assert.ok(icons.images.some((i) => i.size === '1024x1024' && p.exists(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${i.filename}`)));
    // Five densities by three icon files, 15 in all. Only their presence is checked, not their
    // picture.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
        assert.ok(p.exists(`android/app/src/main/res/mipmap-${density}/${icon}`), `${density}/${icon}`);
      }
    }
  });
});

// `before` does the slow work once, and the tests read its two results: `copy`, the synced project
// folder, and `sync`, the finished CLI process with git's list of changes added to it.
describe('a fresh cap sync', () => {
  let copy;
  let sync;

  // A clean clone's native projects (the committed files only) beside the installed packages.
  before(() => {
    copy = mkdtempSync(join(tmpdir(), 'yelvanto-native-'));
    // Takes the names from git's index, so untracked and generated files stay out, while the
    // contents are copied from the working tree, edits included. With -z the names are separated
    // by NUL and never quoted, whatever characters they hold.
    const tracked = spawnSync('git', ['ls-files', '-z', '--', 'android', 'ios', 'package.json', 'capacitor.config.ts', '.gitignore'], { cwd: ROOT, encoding: 'utf8' });
    assert.equal(tracked.status, 0, tracked.stderr);
    // The output ends with a NUL, so splitting leaves an empty last entry that has to go.
    for (const file of tracked.stdout.split('\0').filter(Boolean)) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(ROOT, file), join(copy, file));
    }
    // Real copies, not a link: the CLI writes the packages' paths relative to the project, and a
    // link would be followed back here and give other paths than a clone's.
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios', ...nativePlugins(pkg, installedManifest)]) {
      cpSync(join(ROOT, 'node_modules', name), join(copy, 'node_modules', name), { recursive: true, dereference: true });
    }
    // The CLI reads capacitor.config.ts with TypeScript, whose place is never written anywhere.
    symlinkSync(join(ROOT, 'node_modules/typescript'), join(copy, 'node_modules/typescript'), 'dir');
    // Stands in for the built web app, which the sync copies into both projects.
    mkdirSync(join(copy, 'www'));
    writeFileSync(join(copy, 'www/index.html'), '<!doctype html><title>Yelvanto</title>');
    // Git refuses to commit without a name and address, and a machine may have none, so they are
    // given for each call. Signing is switched off so that a developer's own git settings cannot
    // stop the commit.
    const git = (...args) => {
      const result = spawnSync('git', ['-c', 'user.name=check', '-c', 'user.email=check@yelvanto.test', '-c', 'commit.gpgsign=false', ...args], { cwd: copy, encoding: 'utf8' });
      assert.equal(result.status, 0, result.stderr);
      return result.stdout;
    };
    // The commit is the baseline for the comparison after the sync. It must come after the last
    // file is put in place and before the CLI runs; a file added later would show up as a change.
    git('init', '-q');
    git('add', '-A');
    git('commit', '-q', '-m', 'clean clone');
    const env = { ...process.env, CI: '1', NO_COLOR: '1' };
    // Removed so that a value left in the developer's shell does not reach the sync.
    delete env.YELVANTO_LOCAL_HTTP;
    sync = spawnSync(process.execPath, [CAP, 'sync'], { cwd: copy, encoding: 'utf8', env });
    // A process that could not start or was killed has the status null, which fails here too. The
    // CLI's own output goes into the message, as the tests after it would say nothing about the
    // cause.
    sync.status === 0 || assert.fail(`cap sync failed:\n${sync.stdout}\n${sync.stderr}`);
    // One line for each changed or new file, and empty when there are none. New files are listed
    // singly instead of as a folder, and ignored ones are left out.
    sync.changes = git('status', '--porcelain', '--untracked-files=all');
  });

  // Guarded because this also runs when `before` failed, possibly before a folder was made.
  after(() => copy && rmSync(copy, { recursive: true, force: true }));

  it('leaves the committed projects as they are, adding only ignored files', () => {
    assert.equal(sync.changes, '');
  });

  it('reports no version mismatch and no missing native configuration', () => {
    // Both streams are searched, so it does not matter which one carries a warning.
    const output = sync.stdout + sync.stderr;
    assert.doesNotMatch(output, /\[warn\]|\[error\]/, output);
  });

  it("gives the web views the origins the server's ALLOWED_ORIGINS lists", () => {
    // These two files are read from the copy, where the sync has just written them, not from the
    // working tree.
    const android = JSON.parse(read('android/app/src/main/assets/capacitor.config.json', copy));
    const ios = JSON.parse(read('ios/App/App/capacitor.config.json', copy));
    assert.equal(`${android.server.androidScheme}://${android.server.hostname}`, 'https://localhost');
    assert.equal(`${ios.server.iosScheme}://${ios.server.hostname}`, 'capacitor://localhost');
    assert.equal(android.android.allowMixedContent, false);
  });
});

describe('build:phone', () => {
  const accepted = [
    { value: 'https://api.example.com', want: { url: 'https://api.example.com/', localHttp: false } },
    { value: ' https://api.example.com/yelvanto/ ', want: { url: 'https://api.example.com/yelvanto/', localHttp: false } },
    { value: 'http://localhost:8100', want: { url: 'http://localhost:8100/', localHttp: true } },
    { value: 'http://10.0.2.2:8100/', want: { url: 'http://10.0.2.2:8100/', localHttp: true } },
  ];
  // Called directly, without a build. The rows show blanks trimmed, a path kept, and the final "/"
  // present in the result whether it was given or not.
  for (const { value, want } of accepted) {
    it(`takes ${JSON.stringify(value)}`, () => assert.deepEqual(phoneServerUrl(value), want));
  }

  const refused = [
    { value: undefined, message: /SERVER_URL is required/ },
    { value: '   ', message: /SERVER_URL is required/ },
    { value: 'api.example.com', message: /not an address/ },
    { value: 'http://api.example.com/', message: /must be https/ },
    { value: 'http://192.168.1.20:8100/', message: /must be https/ },
    { value: 'ftp://api.example.com/', message: /must be https/ },
    { value: 'https://api.example.com/?x=1', message: /plain address/ },
    { value: 'https://user:pw@api.example.com/', message: /plain address/ },
  ];
  for (const { value, message } of refused) {
    it(`refuses ${JSON.stringify(value)} with a message and exit code 1, before building`, () => {
      const env = { ...process.env };
      // The copied environment may already hold a SERVER_URL from the shell, and this case needs
      // it absent.
      if (value === undefined) delete env.SERVER_URL;
      else env.SERVER_URL = value;
      // Run as a separate process because the exit code and the two output streams are what is
      // being tested.
      const run = spawnSync(process.execPath, [join(ROOT, 'scripts/build-phone.mjs')], { cwd: ROOT, encoding: 'utf8', env });
      assert.equal(run.status, 1);
      assert.match(run.stderr, message);
      // Nothing on standard output shows that the script stopped before it reported any work.
      assert.equal(run.stdout, '');
    });
  }
});
