/*
 * Shows the logo and a version text that starts as a fixed placeholder and is replaced once the
 * asynchronous read of the installed version resolves.
 */
import { useEffect, useState } from 'preact/hooks';
import { getVersionName } from '../platform/package_info';
import { imageUrl } from '../util/field_utils';
import { useBuildContext } from '../widget/navigator';
import { Page } from '../widget/page';
import styles from './about_page.module.css';

/** Shown until the installed version has been read, and for good when it cannot be. */
const INITIAL_VERSION = 'v0.0.1';

export function AboutPage() {
  const context = useBuildContext();
  const [version, setVersion] = useState(INITIAL_VERSION);

  useEffect(() => {
    // The read can outlast the page. The cleanup clears this flag, so a late result is dropped
    // instead of setting state after unmounting. A failed read changes nothing.
    let open = true;
    getVersionName().then(
      (name) => {
        if (open) setVersion(name);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  const logo = imageUrl('images/ic_logo_big.png');
  return (
    <Page title="关于蓝杉" onBack={() => context.pop()} bodyClass={styles.body}>
      {logo && <img class={styles.logo} src={logo} alt="蓝杉" draggable={false} />}
      <p class={styles.version}>{version}</p>
    </Page>
  );
}
