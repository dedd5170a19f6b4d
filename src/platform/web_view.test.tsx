/*
 * Checks which documents the frame lets keep their own origin. The table cases render the
 * component and read the sandbox attribute back from the iframe, while the unreadable address is
 * given to sandboxFor directly.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxFor, WebView } from './web_view';

afterEach(() => cleanup());

describe('WebView sandbox', () => {
  // Here sameOrigin is the expected presence of the allow-same-origin token, not whether the
  // document shares the app's origin, so it is false for the app's own pages.
  it.each([
    { name: 'a document of the app origin', url: `${location.origin}/ysqzc.html`, sameOrigin: false },
    { name: 'a relative address', url: '/fwxy.html', sameOrigin: false },
    {
      name: 'another port of the same host',
      url: `${location.protocol}//${location.hostname}:1/ysqzc.html`,
      sameOrigin: true,
    },
    { name: 'another host', url: 'https://www.example.com/ysqzc.html', sameOrigin: true },
  ])('$name: allow-same-origin is $sameOrigin', ({ url, sameOrigin }) => {
    render(<WebView url={url} title="文档" />);
    const tokens = (screen.getByTitle('文档').getAttribute('sandbox') ?? '').split(/\s+/);
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups', 'allow-forms']));
  });

  it('an address that cannot be read gets the strict sandbox', () => {
    expect(sandboxFor('http://[bad', 'http://localhost:8080')).not.toContain('allow-same-origin');
  });
});
