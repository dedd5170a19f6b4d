import type { UrlLauncher } from './definitions';

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon + 1).toLowerCase();
}

/** Browsers pass "tel:" to the phone's dialer (or a desktop handler); web links open in a new tab. */
export class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return ['tel:', 'http:', 'https:'].includes(schemeOf(url));
  }

  async open(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === 'tel:') {
      // A click on a link hands an external scheme to the system and leaves this page where it is,
      // where assigning location could unload the app in some browsers.
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
        return true;
      } catch {
        return false;
      } finally {
        link.remove();
      }
    }
    if (scheme === 'http:' || scheme === 'https:') {
      // With "noopener" window.open answers null whether or not a tab opened. So: an empty tab (null only when
      // the browser blocked it), its way back to this page cut, then the link.
      const opened = window.open('about:blank', '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
        opened.location.replace(url);
      } catch {
        opened.close();
        return false;
      }
      return true;
    }
    return false;
  }
}
