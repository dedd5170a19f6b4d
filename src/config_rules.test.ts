/*
 * Runs addresses through `checkBaseUrl`, which answers null for an accepted one and a message
 * otherwise; hosts are matched whole, so `localhost.example.com` gets no local exception.
 */
import { describe, expect, it } from 'vitest';
import { checkBaseUrl } from './config_rules';

describe('checkBaseUrl', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['https://api.example.com/', true],
    ['https://10.0.0.5:8443/zud/', true],
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:8181/', true],
    ['http://[::1]:8080/', true],
    ['http://api.example.com/', false],
    ['http://192.168.1.20:8080/', false],
    ['http://localhost.example.com/', false],
    ['ftp://api.example.com/', false],
    ['not a url', false],
  ])('%s accepted: %s', (value, accepted) => {
    const problem = checkBaseUrl(value);
    expect(problem === null).toBe(accepted);
    // The message has to name the variable, so a failed build points at the setting to change.
    if (!accepted) expect(problem).toContain('VITE_BASE_URL');
  });
});
