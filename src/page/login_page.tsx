import { useRef, useState } from 'preact/hooks';
import { BackUtils } from '../util/back_utils';
import { FieldUtils } from '../util/field_utils';
import { ACCENT, LINK_BLUE, WHITE } from '../widget/colors';
import { allowCharacters, lengthLimit } from '../widget/formatters';
import { useBackHandler, useBuildContext } from '../widget/navigator';
import { Page } from '../widget/page';
import { ProgressRing } from '../widget/progress_ring';
import { TextField } from '../widget/text_field';
import { showToast } from '../widget/toast';
import {
  type LoadSignInActions,
  MAIN_PAGE_LOAD_FAILED,
  type SignInActions,
  useResumeSession,
  useSignIn,
} from './sign_in';
import styles from './login_page.module.css';

// Both fields: only [a-zA-Z0-9_], at most 18 characters.
const FIELD_FORMATTERS = [allowCharacters(/[a-zA-Z0-9_]/), lengthLimit(18)];

/** `actions`: the code behind its buttons, loaded on the first tap at the latest. */
export function LoginPage({ actions }: { actions: LoadSignInActions }) {
  const context = useBuildContext();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // The sign-in completion stores what the first field holds when the reply arrives.
  const accountRef = useRef('');
  const { signingIn, signIn } = useSignIn(context, () => accountRef.current, actions);
  useResumeSession(context, actions);

  useBackHandler(() => {
    void BackUtils.backHome();
    return true;
  });

  const onAccount = (text: string) => {
    accountRef.current = text;
    setAccount(text);
  };

  const send = () => signIn(account, password);

  // A link tapped again while its code loads (or, for 联系客服, while the number is on its way) opens one
  // page or dialog.
  const linkLoading = useRef(false);
  const act = (action: (loaded: SignInActions) => unknown) => {
    if (linkLoading.current) return;
    linkLoading.current = true;
    actions()
      .then(action, () => showToast(MAIN_PAGE_LOAD_FAILED))
      .finally(() => (linkLoading.current = false));
  };

  const openDocument = (pageKey: 'ysqzc' | 'fwxy') =>
    act(({ WebPage }) => void context.push(() => <WebPage pageKey={pageKey} />));

  const partner = (image: string, alt: string) => (
    <img class={styles.partnerLogo} src={FieldUtils.imageUrl(image)} alt={alt} />
  );

  return (
    <Page title="" class={styles.page} bodyClass={styles.scroll}>
      <div class={styles.content}>
        <div class={styles.main}>
          {/* No submit button, and two fields: the browser can never send this form itself (before the
              app has taken the page over it would put the password in the address). The button and the
              fields' Enter key sign in. */}
          <form class={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
            <img class={styles.logo} src={FieldUtils.imageUrl('images/ic_logo.png')} alt="" />
            <h1 class={styles.systemName} tabIndex={-1}>
              ZUD电子收单系统
            </h1>

            {/* A label: a tap anywhere on the row, the icon included, puts the caret in the field. */}
            <label class={`${styles.row} ${styles.accountRow}`}>
              <img class={styles.rowIcon} src={FieldUtils.imageUrl('images/ic_user.png')} alt="" />
              <TextField
                class={styles.field}
                value={account}
                onChange={onAccount}
                hint="请输入账号"
                keyboard="text"
                formatters={FIELD_FORMATTERS}
                autoComplete="username"
                autoCorrect
                name="username"
                ariaLabel="账号"
                onSubmitted={send}
              />
            </label>
            <div class={styles.divider} />

            <label class={styles.row}>
              <img class={styles.rowIcon} src={FieldUtils.imageUrl('images/ic_pass.png')} alt="" />
              <TextField
                class={styles.field}
                value={password}
                onChange={setPassword}
                hint="请输入密码"
                obscure
                keyboard="text"
                formatters={FIELD_FORMATTERS}
                autoComplete="current-password"
                name="password"
                allowCopy={false}
                ariaLabel="密码"
                onSubmitted={send}
              />
            </label>
            <div class={styles.divider} />

            <button
              class={styles.loginButton}
              type="button"
              onClick={send}
              style={{ background: ACCENT }}
              aria-busy={signingIn ? 'true' : undefined}
            >
              <span class={styles.loginLabel}>
                {signingIn && (
                  <span class={styles.loginRing}>
                    <ProgressRing size={34} color={WHITE} decorative />
                  </span>
                )}
                点击登录
              </span>
            </button>

            <div class={styles.agreement}>
              登录即代表您同意
              <button
                type="button"
                class={styles.link}
                style={{ color: LINK_BLUE }}
                onClick={() => openDocument('ysqzc')}
              >
                《隐私政策》
              </button>
              和
              <button
                type="button"
                class={styles.link}
                style={{ color: LINK_BLUE }}
                onClick={() => openDocument('fwxy')}
              >
                《服务协议》
              </button>
            </div>

            <div class={styles.contactLine}>
              <button
                type="button"
                class={styles.link}
                style={{ color: LINK_BLUE }}
                onClick={() => act((loaded) => loaded.contactService(context))}
              >
                联系客服
              </button>
            </div>
          </form>
        </div>

        {/* In the flow under the form: at the foot on a tall window, below the form on a short one. */}
        <footer class={styles.partners} data-testid="partner-band">
          {partner('images/ic_logo_union_pay.png', '银联支付')}
          <div class={styles.partnerSeparator} />
          {partner('images/ic_logo_icbc.png', '工商银行')}
          <div class={styles.partnerSeparator} />
          {partner('images/ic_logo_pci.png', 'PCI DSS')}
        </footer>
      </div>
    </Page>
  );
}
