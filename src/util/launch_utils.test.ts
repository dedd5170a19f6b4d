/*
 * Checks the dialer call of LaunchUtils with replaced launchers, then WebUrlLauncher itself
 * against the page. launchTelUrl takes its launcher from urlLauncherAdapter at the time of the
 * call, so a test installs one with use() first. The WebUrlLauncher tests skip the adapter and
 * watch what reaches the document or window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type UrlLauncher, WebUrlLauncher, urlLauncherAdapter } from '../platform/url_launcher';
import { LaunchUtils } from './launch_utils';

/**
 * Notes questions and launches apart, so a test can tell a refused number, which is asked about
 * but not opened, from one handed over.
 */
class FakeLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(private readonly openable: boolean) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

describe('LaunchUtils.launchTelUrl', () => {
  // Nothing is trimmed or escaped: ' 12#3 ' becomes 'tel: 12#3 ' with both blanks and the bare #,
  // and an empty number still gives 'tel:'.
  it.each(['400 123-4567', '+86 10 1234 5678', '95588', ' 12#3 ', ''])(
    'hands tel:%s to the dialer unchanged',
    async (number) => {
      const launcher = new FakeLauncher(true);
      urlLauncherAdapter.use(launcher);
      await expect(LaunchUtils.launchTelUrl(number)).resolves.toBe(true);
      expect(launcher.asked).toEqual([`tel:${number}`]);
      expect(launcher.opened).toEqual([`tel:${number}`]);
    },
  );

  it('answers false with "Could not launch" in the debug output, and opens nothing, when no dialer can take it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const launcher = new FakeLauncher(false);
    urlLauncherAdapter.use(launcher);
    await expect(LaunchUtils.launchTelUrl('400 123-4567')).resolves.toBe(false);
    expect(debug).toHaveBeenCalledWith('Could not launch tel:400 123-4567');
    expect(launcher.opened).toEqual([]);
  });

  it('answers false when the launcher itself fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // canOpen agrees, so the rejection comes from open(). launchTelUrl catches it because it
    // awaits open() inside its try; returning the bare promise would pass the rejection on to the
    // caller.
    urlLauncherAdapter.use({
      canOpen: async () => true,
      open: () => Promise.reject(new Error('activity not found')),
    });
    await expect(LaunchUtils.launchTelUrl('110')).resolves.toBe(false);
    // The failure path puts a colon and the error's message after the URL; the refusal path above
    // logs the URL alone.
    expect(debug).toHaveBeenCalledWith('Could not launch tel:110:', 'activity not found');
  });
});

describe('WebUrlLauncher', () => {
  // The scheme is matched without regard to case, and a bare number without one is refused.
  it.each([
    ['tel:400 123-4567', true],
    ['TEL:110', true],
    ['https://example.test/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['400 123-4567', false],
  ])('can open %s: %s', async (url, expected) => {
    expect(await new WebUrlLauncher().canOpen(url)).toBe(expected);
  });

  it('opens tel: through a link click that leaves the page in place and no element behind', async () => {
    const clicked: string[] = [];
    const before = window.location.href;
    // preventDefault keeps the test page from following the link. getAttribute gives the href as
    // it was written, where the href property would give the parsed URL.
    document.addEventListener('click', (e) => {
      const target = e.target as HTMLAnchorElement;
      clicked.push(target.getAttribute('href') ?? '');
      e.preventDefault();
    });
    expect(await new WebUrlLauncher().open('tel:400 123-4567')).toBe(true);
    expect(clicked).toEqual(['tel:400 123-4567']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(window.location.href).toBe(before);
  });

  it('refuses a scheme it cannot hand over', async () => {
    expect(await new WebUrlLauncher().open('javascript:alert(1)')).toBe(false);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('WebUrlLauncher.open for web links', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports a tab that opened, with the way back to the app cut, and then the link', async () => {
    // opener starts out as the window, so finding null later proves that open() cleared it.
    const tab = { opener: window as unknown, location: { replace: vi.fn() }, close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    await expect(new WebUrlLauncher().open('https://example.test/a')).resolves.toBe(true);
    // The blank tab gives open() a handle on which to clear opener before the link loads. Asking
    // for noopener instead would make window.open return null, which looks the same as a blocked
    // pop-up.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).toHaveBeenCalledWith('https://example.test/a');
  });

  it('reports a blocked pop-up as not opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebUrlLauncher().open('https://example.test/a')).resolves.toBe(false);
  });
});
