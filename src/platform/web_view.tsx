import styles from './web_view.module.css';

/**
 * Shows a web document inside the app, on the phone and in a browser alike. Scripts, forms, links
 * and pop-ups work inside it; it cannot navigate the app itself (no top navigation), and media
 * that would start by itself waits for the user.
 */
export function WebView({ url, title }: { url: string; title: string }) {
  return (
    <iframe
      class={styles.view}
      src={url}
      title={title}
      sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
      allow="autoplay 'none'"
    />
  );
}
