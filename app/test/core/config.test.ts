/*
 * Checks how the feed and upload addresses are derived from a backend base: host and port are
 * kept, the feed's scheme is chosen from the host and a fixed path is appended.
 */
import { describe, expect, it } from 'vitest';
import { feedUrl, uploadUrl } from '../../src/common/config';

describe('addresses on the backend host', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com/wss'],
    ['https://api.example.com:8443', 'wss://api.example.com:8443/wss'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/wss'],
    ['http://localhost:5173', 'ws://localhost:5173/wss'],
    ['http://[::1]:8080', 'ws://[::1]:8080/wss'],
    // plain http anywhere else is not downgraded to an unencrypted feed
    ['http://energy.example.com', 'wss://energy.example.com/wss'],
    ['http://192.168.1.20:8080', 'wss://192.168.1.20:8080/wss'],
  ])('feed of %s is %s', (base, url) => {
    expect(feedUrl(base)).toBe(url);
  });

  it('upload address is the base followed by the upload path', () => {
    expect(uploadUrl('https://api.example.com')).toBe('https://api.example.com/eapp/upload/upload');
  });
});
