// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, settingsFrom } from './config_settings';

/**
 * Splits a policy at ";" and then at whitespace, the first word becoming the key: `img-src 'self'
 * data:` gives `img-src` with `["'self'", 'data:']`. Source order is kept, so the expectations
 * below depend on it.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('settings', () => {
  it('fall back to the local demo service, the relay under it and its origin for the documents', () => {
    // With nothing set, the other addresses derive from the base URL: the origin drops its final
    // slash, the host keeps port 8080, and `push/` is appended.
    expect(settingsFrom({})).toEqual({
      baseUrl: 'http://localhost:8080/',
      webHost: 'http://localhost:8080',
      qrDomain: 'localhost:8080',
      jpushAppKey: '3f0c5e8d2b7a41c9e6d04f1b',
      pushUrl: 'http://localhost:8080/push/',
    });
    // An empty variable counts as unset, so the relay follows the base URL after its slash is
    // added: `/zud` becomes `/zud/`, then `/zud/push/`.
    expect(
      settingsFrom({
        VITE_BASE_URL: 'https://api.example.com/zud',
        VITE_WEB_HOST: 'https://www.example.com/',
        VITE_PUSH_URL: '',
      }),
    ).toMatchObject({
      baseUrl: 'https://api.example.com/zud/',
      webHost: 'https://www.example.com',
      pushUrl: 'https://api.example.com/zud/push/',
    });
  });
});

describe('Content-Security-Policy', () => {
  it.each([
    {
      name: 'the demo defaults',
      env: {},
      connect: ["'self'", 'http://localhost:8080'],
      frame: ['http://localhost:8080'],
    },
    {
      name: 'service, relay and documents on three hosts',
      env: {
        VITE_BASE_URL: 'https://api.example.com/zud/',
        VITE_PUSH_URL: 'https://push.example.com/relay/',
        VITE_WEB_HOST: 'https://www.example.com',
      },
      connect: ["'self'", 'https://api.example.com', 'https://push.example.com', 'https://www.example.com'],
      frame: ['https://www.example.com'],
    },
  ])('$name: connections to the service and the relay, frames from the web host', ({ env, connect, frame }) => {
    const d = directives(contentSecurityPolicy(settingsFrom(env)));
    // Paths are cut to origins and repeats dropped in first-seen order, so the demo's three equal
    // origins leave one entry after `'self'`.
    expect(d['connect-src']).toEqual(connect);
    expect(d['frame-src']).toEqual(frame);
    // No script hashes are passed here, which leaves `'self'` alone.
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['default-src']).toEqual(["'self'"]);
  });
});
