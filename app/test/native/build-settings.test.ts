/*
 * Tests the build script's functions that check the server address, read certificate pins from the
 * environment and write them into the Android and iOS settings. The pins pass as one object of
 * host, digests and expiry, with null meaning no pinning. The committed files are only read; the
 * changes are made on strings, which lets the tests compare a pinned and then unpinned text with
 * the original.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_NETWORK_CONFIG,
  IOS_INFO_PLIST,
  applyAndroidPins,
  applyIosPins,
  checkBaseUrl,
  pinSettings,
} from '../../../scripts/native-build.mjs';

/**
 * 43 base64 characters and one padding sign encode 32 bytes, the length of a SHA-256 digest.
 */
const PIN_A = 'A'.repeat(43) + '=';
const PIN_B = 'b'.repeat(43) + '=';

describe('native build settings', () => {
  // Plain http passes only with the dev flag, and a port is kept as written.
  it.each([
    ['https://api.example.cn', false, 'https://api.example.cn'],
    ['https://api.example.cn:8443', false, 'https://api.example.cn:8443'],
    ['http://10.0.2.2:8080', true, 'http://10.0.2.2:8080'],
  ])('accepts %s (dev %s)', (raw, dev, expected) => {
    expect(checkBaseUrl(raw, { dev })).toBe(expected);
  });

  // Each pattern ties the refusal to its reason, so a different error would not pass. An empty
  // address is refused even in dev mode.
  it.each([
    [undefined, false, /not set/],
    ['', true, /not set/],
    ['http://api.example.cn', false, /https/],
    ['api.example.cn', false, /absolute/],
    ['https://api.example.cn/', false, /trailing/],
    ['https://api.example.cn/eapp', false, /path/],
  ])('refuses %j (dev %s)', (raw, dev, reason) => {
    expect(() => checkBaseUrl(raw, { dev })).toThrow(reason);
  });

  it('pins nothing unless digests are given, and checks what is given', () => {
    expect(pinSettings({}, 'https://api.example.cn')).toBeNull();
    // The list is split at the comma and trimmed. The host comes from the base address without its
    // port, unless one is given separately.
    expect(pinSettings({ VELMORA_PIN_SHA256: `${PIN_A}, ${PIN_B}` }, 'https://api.example.cn:8443')).toEqual({
      host: 'api.example.cn',
      digests: [PIN_A, PIN_B],
      expires: null,
    });
    expect(() => pinSettings({ VELMORA_PIN_SHA256: 'abc' }, 'https://x.cn')).toThrow(/digest/);
    // The digest is well formed here, so the error can only concern the host.
    expect(() => pinSettings({ VELMORA_PIN_SHA256: PIN_A, VELMORA_PIN_HOST: 'a"b' }, 'https://x.cn')).toThrow(/host/);
  });

  it('leaves the committed network settings unchanged when pinning is off, and can undo a pin', () => {
    const xml = readFileSync(ANDROID_NETWORK_CONFIG, 'utf8');
    const plist = readFileSync(IOS_INFO_PLIST, 'utf8');
    // The comparison is exact, so even a change of whitespace would fail.
    expect(applyAndroidPins(xml, null)).toBe(xml);
    expect(applyIosPins(plist, null)).toBe(plist);

    const pins = { host: 'api.example.cn', digests: [PIN_A, PIN_B], expires: '2027-01-31' };
    const pinnedXml = applyAndroidPins(xml, pins);
    expect(pinnedXml).toContain('<domain includeSubdomains="false">api.example.cn</domain>');
    expect(pinnedXml).toContain('<pin-set expiration="2027-01-31">');
    expect(pinnedXml.match(/<pin digest="SHA-256">/g)).toHaveLength(2);
    // Removing the pins has to restore the text character for character, so repeated builds leave
    // no traces.
    expect(applyAndroidPins(pinnedXml, null)).toBe(xml);

    const pinnedPlist = applyIosPins(plist, pins);
    expect(pinnedPlist).toMatch(/<key>NSPinnedDomains<\/key>\s*<dict>\s*<key>api\.example\.cn<\/key>/);
    expect(pinnedPlist.match(/<key>SPKI-SHA256-BASE64<\/key>/g)).toHaveLength(2);
    // the rest of Info.plist is kept
    expect(pinnedPlist).toContain('<key>NSCameraUsageDescription</key>');
    // The inserted block must stay inside the outer dictionary, which still closes the file.
    expect(pinnedPlist.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    expect(applyIosPins(pinnedPlist, null)).toBe(plist);
  });
});
