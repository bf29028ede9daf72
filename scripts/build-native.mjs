// `npm run build:native`: the client for the native shell, which runs it from an origin of its
// own and so calls the server by its public address. PUBLIC_URL names that address (the server's
// own setting): the client reads its configuration from PUBLIC_URL/config/client.json, and the
// links of that host open the app (Android App Links, iOS Universal Links). Then `cap sync`
// copies the build and the plugins into client/android and client/ios.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = fileURLToPath(new URL('../client/', import.meta.url));

/** The app-link settings of a public address; exits with a clear message on a bad one. */
export function appLinksOf(raw) {
  let url;
  try {
    url = new URL(raw ?? '');
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(
      "PUBLIC_URL must be the server's public http(s) address, e.g. PUBLIC_URL=https://pickora.example/ npm run build:native",
    );
  }
  const base = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return {
    publicUrl: `${url.origin}${base}`,
    configUrl: `${url.origin}${base}config/client.json`,
    scheme: url.protocol.slice(0, -1),
    host: url.hostname,
    path: base,
  };
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: client,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function write(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function main() {
  let links;
  try {
    links = appLinksOf(process.env.PUBLIC_URL);
  } catch (err) {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
  if (links.scheme !== 'https') {
    process.stderr.write(
      `warning: ${links.publicUrl} is not https: phones open its links in the browser, not the app\n`,
    );
  }
  // the manifest's intent filters read these (android/app/build.gradle)
  write(
    join(client, 'android/app/app-links.properties'),
    `# written by npm run build:native from PUBLIC_URL\nscheme=${links.scheme}\nhost=${links.host}\npath=${links.path}\n`,
  );
  // the associated domains of the iOS app (CODE_SIGN_ENTITLEMENTS of the App target)
  write(
    join(client, 'ios/App/App/App.entitlements'),
    [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
      '<!-- written by npm run build:native from PUBLIC_URL -->',
      '<plist version="1.0">',
      '<dict>',
      '\t<key>com.apple.developer.associated-domains</key>',
      '\t<array>',
      `\t\t<string>applinks:${escapeXml(links.host)}</string>`,
      '\t</array>',
      // notifications (the push plugin); an App Store export signs it for production
      '\t<key>aps-environment</key>',
      '\t<string>development</string>',
      '</dict>',
      '</plist>',
      '',
    ].join('\n'),
  );
  process.stdout.write(`building the native client for ${links.publicUrl}\n`);
  run('npx', ['vite', 'build', '--mode', 'native'], { VITE_CONFIG_URL: links.configUrl });
  run('npx', ['cap', 'sync']);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
