// `npm run test:native`: builds the client for the native shell (`npm run build:native`, with
// PUBLIC_URL or a test address) and checks what `cap sync` left in client/android and client/ios:
// the web build itself, the configuration, every plugin with a native side that the client
// imports, and the links that open the app. No SDK is needed; the projects are read as files.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appLinksOf } from './build-native.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const client = join(root, 'client');
/**
 * An empty PUBLIC_URL falls back to the test address too, since || is used and not ??. The same
 * value goes to the build and to appLinksOf below, so the files are compared with the address they
 * were built for.
 */
const publicUrl = process.env.PUBLIC_URL || 'https://pickora.test/';
const problems = [];
/**
 * Checks collect their problems here and carry on, so one run can report several; the exit code is
 * decided at the end.
 */
const fail = (problem) => problems.push(problem);

/**
 * Importing build-native.mjs does not build anything, because its main() runs only when it is the
 * started script, hence the separate process. The call blocks until the build ends, and everything
 * below reads what it wrote. A build ended by a signal has a null status and exits with 1.
 */
const built = spawnSync('node', [join(root, 'scripts/build-native.mjs')], {
  stdio: 'inherit',
  env: { ...process.env, PUBLIC_URL: publicUrl },
});
if (built.status !== 0) process.exit(built.status ?? 1);

/**
 * A missing file gives undefined, which callers turn into '' or '{}' so that it becomes a reported
 * problem, not an exception.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);

/**
 * Paths come back relative to dir, so the same path can be looked up under another folder, as the
 * comparison of the web build with its copies does.
 */
function filesUnder(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(relative(dir, join(entry.parentPath, entry.name)));
  }
  return found;
}

/** The packages the client's sources import that carry a native side of their own. */
function nativePlugins() {
  const names = new Set();
  for (const file of filesUnder(join(client, 'src'))) {
    if (!/\.(ts|vue)$/.test(file) || /\.test\.ts$/.test(file)) continue;
    const text = readFileSync(join(client, 'src', file), 'utf8');
    for (const [, name] of text.matchAll(/from\s+'(@capacitor(?:-community)?\/[^/']+)/g)) {
      names.add(name);
    }
  }
  return [...names].filter((name) => {
    const manifest = JSON.parse(
      readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
    );
    return manifest.capacitor?.android !== undefined || manifest.capacitor?.ios !== undefined;
  });
}

const web = join(client, 'dist-native');
const platforms = {
  android: join(client, 'android/app/src/main/assets'),
  ios: join(client, 'ios/App/App'),
};
const webFiles = filesUnder(web);
const config = JSON.parse(readFileSync(join(client, 'capacitor.config.json'), 'utf8'));
const links = appLinksOf(publicUrl);

if (!read(join(web, 'index.html'))?.includes('<script')) fail('the native build has no index.html');
const entry = webFiles.find((file) => /^assets\/.+\.js$/.test(file));
/**
 * The address is compiled into the scripts as text, and any one of them may hold it.
 */
const configured = webFiles
  .filter((file) => file.endsWith('.js'))
  .some((file) => readFileSync(join(web, file), 'utf8').includes(links.configUrl));
if (!entry || !configured) fail(`the native build does not read ${links.configUrl}`);

for (const [platform, dir] of Object.entries(platforms)) {
  for (const file of webFiles) {
    // A file absent from the copy reads as undefined and so differs. The first difference ends the
    // loop, giving at most one such problem per platform.
    if (read(join(dir, 'public', file)) !== read(join(web, file))) {
      fail(`${platform}: the web build's ${file} is missing or stale`);
      break;
    }
  }
  const copied = JSON.parse(read(join(dir, 'capacitor.config.json')) ?? '{}');
  if (copied.appId !== config.appId) fail(`${platform}: capacitor.config.json is not the app's`);
}

const settingsGradle = read(join(client, 'android/capacitor.settings.gradle')) ?? '';
const androidPlugins = read(join(platforms.android, 'capacitor.plugins.json')) ?? '';
const packageSwift = read(join(client, 'ios/App/CapApp-SPM/Package.swift')) ?? '';
const plugins = nativePlugins();
// With an empty list the loop below would pass without checking anything.
if (plugins.length === 0) fail('no native plugin found among the client imports');
for (const name of plugins) {
  const gradleName = name.replace(/^@/, '').replace('/', '-');
  if (!settingsGradle.includes(`':${gradleName}'`)) fail(`android: ${name} is not in the project`);
  if (!androidPlugins.includes(`"${name}"`)) fail(`android: ${name} is not registered`);
  if (!packageSwift.includes(`node_modules/${name}"`)) fail(`ios: ${name} is not in Package.swift`);
}

const manifest = read(join(client, 'android/app/src/main/AndroidManifest.xml')) ?? '';
const properties = read(join(client, 'android/app/app-links.properties')) ?? '';
// The manifest must still hold the literal ${appLinksHost} placeholder, not a host written in by
// hand.
if (!/<intent-filter android:autoVerify="true">[\s\S]*\$\{appLinksHost\}/.test(manifest)) {
  fail('android: no verified intent filter for the app links');
}
// The trailing newline makes the whole value count: without it, path=/ would also match
// path=/shop/.
if (!properties.includes(`host=${links.host}\n`) || !properties.includes(`path=${links.path}\n`)) {
  fail(`android: the app links are not for ${links.publicUrl}`);
}
const entitlements = read(join(platforms.ios, 'App.entitlements')) ?? '';
if (!entitlements.includes(`<string>applinks:${links.host}</string>`)) {
  fail(`ios: the associated domains are not applinks:${links.host}`);
}
const project = read(join(client, 'ios/App/App.xcodeproj/project.pbxproj')) ?? '';
// Xcode keeps build settings per configuration, so the line repeats; one occurrence or three fail
// alike.
if ((project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length !== 2) {
  fail('ios: the App target does not sign with App.entitlements');
}

// push notifications: Android 13 asks before showing any; iOS hands the APNs token to the plugin
if (!manifest.includes('android.permission.POST_NOTIFICATIONS')) {
  fail('android: the manifest does not ask to post notifications');
}
const appDelegate = read(join(platforms.ios, 'AppDelegate.swift')) ?? '';
for (const name of [
  'capacitorDidRegisterForRemoteNotifications',
  'capacitorDidFailToRegisterForRemoteNotifications',
]) {
  if (!appDelegate.includes(`.${name}`)) fail(`ios: AppDelegate does not post .${name}`);
}
if (!entitlements.includes('<key>aps-environment</key>')) {
  fail('ios: the entitlements do not allow push notifications');
}

if (problems.length > 0) {
  process.stderr.write(
    `native projects: ${problems.length} problems\n  ${problems.join('\n  ')}\n`,
  );
  process.exit(1);
}
process.stdout.write(
  `native projects: android and ios hold the web build (${webFiles.length} files) and ${plugins.length} plugins: ${plugins.join(', ')}\n`,
);
