#!/usr/bin/env node
// Builds the web assets for a native shell and syncs it: `node scripts/native-build.mjs android|ios [--dev]`
// (npm run build:android / build:ios).
//
// Settings come from the environment, as for the web build (VITE_BASE_URL, VITE_TOKEN_KEY,
// VITE_TOKEN_IV, VITE_SERVICE_PHONE, VITE_WITH_CREDENTIALS). Inside the shell the page is served by
// the app itself, so there is no same-origin backend: VITE_BASE_URL must be an absolute https URL.
// --dev (or VELMORA_NATIVE_DEV=1) also accepts plain http, for a debug build against a local server.
//
// Optional certificate pin for the backend host, off when unset:
//   VELMORA_PIN_SHA256   comma-separated base64 SHA-256 digests of SubjectPublicKeyInfo (include a backup)
//   VELMORA_PIN_HOST     host to pin; default: the host of VITE_BASE_URL
//   VELMORA_PIN_EXPIRES  Android only: yyyy-mm-dd after which the pins stop being enforced
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
export const ANDROID_NETWORK_CONFIG = join(APP, 'android/app/src/main/res/xml/network_security_config.xml');
export const IOS_INFO_PLIST = join(APP, 'ios/App/App/Info.plist');
const GOOGLE_SERVICES = join(APP, 'android/app/google-services.json');

/** Returns the base URL to build with, or throws with the reason it cannot be used. */
export function checkBaseUrl(raw, { dev = false } = {}) {
  const text = (raw ?? '').trim();
  if (text === '') {
    throw new Error('VITE_BASE_URL is not set: a native build needs the backend address, e.g. https://api.example.com');
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_BASE_URL is not an absolute URL: ${text}`);
  }
  const allowed = dev ? ['https:', 'http:'] : ['https:'];
  if (!allowed.includes(url.protocol)) {
    throw new Error(`VITE_BASE_URL must use https in a native build (got ${url.protocol}); --dev allows http for local debugging`);
  }
  if (url.pathname !== '/' || url.search || url.hash || text.endsWith('/')) {
    throw new Error(`VITE_BASE_URL is the scheme and host only, without a path or a trailing "/": ${text}`);
  }
  return text;
}

/** Parses the pin settings; null when pinning is off. */
export function pinSettings(env, baseUrl) {
  const digests = (env.VELMORA_PIN_SHA256 ?? '')
    .split(',')
    .map((d) => d.trim())
    .filter(Boolean);
  if (digests.length === 0) return null;
  for (const d of digests) {
    if (!/^[A-Za-z0-9+/]{43}=$/.test(d)) {
      throw new Error(`VELMORA_PIN_SHA256: not a base64 SHA-256 digest: ${d}`);
    }
  }
  const host = (env.VELMORA_PIN_HOST ?? '').trim() || new URL(baseUrl).hostname;
  if (!/^[A-Za-z0-9.-]+$/.test(host)) throw new Error(`VELMORA_PIN_HOST is not a host name: ${host}`);
  const expires = (env.VELMORA_PIN_EXPIRES ?? '').trim();
  if (expires && !/^\d{4}-\d{2}-\d{2}$/.test(expires)) throw new Error(`VELMORA_PIN_EXPIRES is not yyyy-mm-dd: ${expires}`);
  return { host, digests, expires: expires || null };
}

const BEGIN = '<!-- velmora:pins:begin -->';
const END = '<!-- velmora:pins:end -->';

/** The Android network policy with the pin block between its markers rewritten (emptied when off). */
export function applyAndroidPins(xml, pins) {
  const start = xml.indexOf(BEGIN);
  const end = xml.indexOf(END);
  if (start < 0 || end < start) throw new Error('network_security_config.xml has lost its velmora:pins markers');
  const lines = [];
  if (pins) {
    const expiration = pins.expires ? ` expiration="${pins.expires}"` : '';
    lines.push(
      '    <domain-config>',
      `        <domain includeSubdomains="false">${pins.host}</domain>`,
      `        <pin-set${expiration}>`,
      ...pins.digests.map((d) => `            <pin digest="SHA-256">${d}</pin>`),
      '        </pin-set>',
      '    </domain-config>',
    );
  }
  const body = lines.length ? '\n' + lines.join('\n') + '\n    ' : '\n    ';
  return xml.slice(0, start + BEGIN.length) + body + xml.slice(end);
}

function atsBlock(pins) {
  const l = ['\t<key>NSAppTransportSecurity</key>', '\t<dict>', '\t\t<key>NSAllowsLocalNetworking</key>', '\t\t<true/>'];
  if (pins) {
    l.push('\t\t<key>NSPinnedDomains</key>', '\t\t<dict>', `\t\t\t<key>${pins.host}</key>`, '\t\t\t<dict>');
    l.push('\t\t\t\t<key>NSIncludesSubdomains</key>', '\t\t\t\t<false/>', '\t\t\t\t<key>NSPinnedCAIdentities</key>', '\t\t\t\t<array>');
    for (const d of pins.digests) {
      l.push('\t\t\t\t\t<dict>', '\t\t\t\t\t\t<key>SPKI-SHA256-BASE64</key>', `\t\t\t\t\t\t<string>${d}</string>`, '\t\t\t\t\t</dict>');
    }
    l.push('\t\t\t\t</array>', '\t\t\t</dict>', '\t\t</dict>');
  }
  l.push('\t</dict>');
  return l.join('\n');
}

/** Info.plist with its App Transport Security dictionary rewritten (local networking, optional pins). */
export function applyIosPins(plist, pins) {
  const keyAt = plist.indexOf('<key>NSAppTransportSecurity</key>');
  if (keyAt < 0) throw new Error('Info.plist has no NSAppTransportSecurity entry');
  const lineStart = plist.lastIndexOf('\n', keyAt) + 1;
  const tag = /<dict>|<\/dict>/g;
  tag.lastIndex = plist.indexOf('<dict>', keyAt);
  let depth = 0;
  let m;
  while ((m = tag.exec(plist))) {
    depth += m[0] === '<dict>' ? 1 : -1;
    if (depth === 0) break;
  }
  if (!m) throw new Error('Info.plist: unbalanced NSAppTransportSecurity dictionary');
  return plist.slice(0, lineStart) + atsBlock(pins) + plist.slice(m.index + m[0].length);
}

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: APP, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function main() {
  const target = process.argv[2];
  if (target !== 'android' && target !== 'ios') {
    console.error('usage: native-build.mjs android|ios [--dev]');
    process.exit(2);
  }
  const dev = process.argv.includes('--dev') || process.env.VELMORA_NATIVE_DEV === '1';
  let baseUrl;
  let pins;
  try {
    baseUrl = checkBaseUrl(process.env.VITE_BASE_URL, { dev });
    pins = pinSettings(process.env, baseUrl);
  } catch (e) {
    console.error(`build:${target}: ${e.message}`);
    process.exit(1);
  }
  if (!process.env.VITE_TOKEN_KEY || !process.env.VITE_TOKEN_IV) {
    console.warn(`build:${target}: VITE_TOKEN_KEY / VITE_TOKEN_IV not set; the demo keys of config/demo.json are used`);
  }
  if (pins && pins.digests.length < 2) {
    console.warn(`build:${target}: only one pin for ${pins.host}; add a backup key or a certificate change locks the app out`);
  }

  const env = { ...process.env, VITE_BASE_URL: baseUrl };
  if (target === 'android') {
    writeFileSync(ANDROID_NETWORK_CONFIG, applyAndroidPins(readFileSync(ANDROID_NETWORK_CONFIG, 'utf8'), pins));
    if (!existsSync(GOOGLE_SERVICES)) {
      console.warn('build:android: android/app/google-services.json missing; this build does not register for push');
      env.VITE_NATIVE_PUSH = 'off';
    }
  } else {
    writeFileSync(IOS_INFO_PLIST, applyIosPins(readFileSync(IOS_INFO_PLIST, 'utf8'), pins));
  }
  if (pins) console.log(`build:${target}: pinning ${pins.host} (${pins.digests.length} key(s)); do not commit the pinned network settings`);

  run('npm', ['run', 'build'], env);
  run('npx', ['cap', 'sync', target], env);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
