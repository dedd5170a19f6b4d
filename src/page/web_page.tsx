import { useEffect, useState } from 'preact/hooks';
import { WEB_HOST } from '../config';
import { documentProbeAdapter } from '../platform/web_document';
import { WebView } from '../platform/web_view';
import { LINK_BLUE } from '../widget/colors';
import { RefreshIcon } from '../widget/icons';
import { useBuildContext } from '../widget/navigator';
import { Page } from '../widget/page';
import styles from './web_page.module.css';

/** Title and address of one of the two agreement documents; undefined for any other key. */
export function webPageTarget(pageKey: string): { title: string; url: string } | undefined {
  if (pageKey === 'ysqzc') return { title: '隐私政策', url: `${WEB_HOST}/ysqzc.html` };
  if (pageKey === 'fwxy') return { title: '服务协议', url: `${WEB_HOST}/fwxy.html` };
  return undefined;
}

/**
 * One agreement document under a title bar; back leaves the whole page, not the document's history.
 * While it loads a bar runs under the title and the web view stays hidden, so that a document that
 * cannot be reached shows the app's own "加载失败，点击重试" rather than the browser's error page.
 */
export function WebPage({ pageKey }: { pageKey: string }) {
  const context = useBuildContext();
  const target = webPageTarget(pageKey);
  const [attempt, setAttempt] = useState(0);
  const [reachable, setReachable] = useState<boolean | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!target) return undefined;
    let current = true;
    documentProbeAdapter
      .get()
      .reachable(target.url)
      .then(
        (ok) => {
          if (current) setReachable(ok);
        },
        () => {
          if (current) setReachable(false);
        },
      );
    return () => {
      current = false;
    };
  }, [attempt]);

  const failed = target !== undefined && reachable === false;
  const waiting = target !== undefined && !failed && !(reachable === true && loaded);

  return (
    <Page title={target?.title ?? ''} onBack={() => context.pop()} loading={waiting} bodyClass={styles.body}>
      {target && !failed && (
        // A new attempt is a new web view, loading afresh. The iframe's load event does not bubble; capture sees it.
        <div
          key={attempt}
          class={waiting ? `${styles.document} ${styles.waiting}` : styles.document}
          onLoadCapture={() => setLoaded(true)}
        >
          <WebView url={target.url} title={target.title} />
        </div>
      )}
      {failed && (
        <div class={styles.failure} role="alert">
          <button
            type="button"
            class={styles.retry}
            onClick={() => {
              // Reset here, not in the effect: a fast document can finish loading before the effect runs.
              setReachable(undefined);
              setLoaded(false);
              setAttempt((n) => n + 1);
            }}
          >
            <RefreshIcon color={LINK_BLUE} size={80} />
            <span class={styles.retryText} style={{ color: LINK_BLUE }}>
              加载失败，点击重试
            </span>
          </button>
        </div>
      )}
    </Page>
  );
}
