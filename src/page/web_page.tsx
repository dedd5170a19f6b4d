import { WEB_HOST } from '../config';
import { WebView } from '../platform/web_view';
import { useBuildContext } from '../widget/navigator';
import { TitleBar } from '../widget/title_bar';
import styles from './web_page.module.css';

/** Title and address of one of the two agreement documents; undefined for any other key. */
export function webPageTarget(pageKey: string): { title: string; url: string } | undefined {
  if (pageKey === 'ysqzc') return { title: '隐私政策', url: `${WEB_HOST}/ysqzc.html` };
  if (pageKey === 'fwxy') return { title: '服务协议', url: `${WEB_HOST}/fwxy.html` };
  return undefined;
}

/** One agreement document under a title bar; back leaves the whole page, not the document's history. */
export function WebPage({ pageKey }: { pageKey: string }) {
  const context = useBuildContext();
  const target = webPageTarget(pageKey);
  return (
    <div class={styles.page}>
      <TitleBar title={target?.title ?? ''} onBack={() => context.pop()} />
      {target && <WebView url={target.url} title={target.title} />}
    </div>
  );
}
