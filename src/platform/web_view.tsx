import styles from './web_view.module.css';

/**
 * The frame's sandbox. A document of another origin keeps its own origin (its storage and cookies work);
 * one of the app's own origin does not: with scripts and its real origin it could reach into the app and
 * lift its own sandbox.
 */
export function sandboxFor(url: string, appOrigin: string = location.origin): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(url, appOrigin).origin === appOrigin;
  } catch {
    // An address that cannot be read gets the strict sandbox.
  }
  return sameOrigin
    ? 'allow-scripts allow-popups allow-forms'
    : 'allow-scripts allow-same-origin allow-popups allow-forms';
}

/**
 * Shows a web document inside the app, on the phone and in a browser alike. Scripts, forms, links
 * and pop-ups work inside it; it cannot navigate the app itself (no top navigation), and media
 * that would start by itself waits for the user.
 */
export function WebView({ url, title }: { url: string; title: string }) {
  return <iframe class={styles.view} src={url} title={title} sandbox={sandboxFor(url)} allow="autoplay 'none'" />;
}
