import { useEffect, useRef, useState } from 'preact/hooks';
import type { LoginBean } from '../http/bean/login_bean';
import type { ServicePhoneBean } from '../http/bean/service_phone_bean';
import { DioClient } from '../http/dio_client';
import { DioManager } from '../http/dio_manager';
import { LoginAccountRequestBean } from '../http/request_bean/login_account_request_bean';
import { goMainPage, goMainPageWithoutLoginBean } from '../session';
import { BackUtils } from '../util/back_utils';
import { FieldUtils } from '../util/field_utils';
import { LaunchUtils } from '../util/launch_utils';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { ACCENT, LINK_BLUE } from '../widget/colors';
import type { BuildContext } from '../widget/context';
import { showAlertDialog } from '../widget/dialog';
import { allowCharacters, lengthLimit } from '../widget/formatters';
import { useBackHandler, useBuildContext } from '../widget/navigator';
import { ProgressRing } from '../widget/progress_ring';
import { TextField } from '../widget/text_field';
import { TitleBar } from '../widget/title_bar';
import { showToast } from '../widget/toast';
import { WebPage } from './web_page';
import styles from './login_page.module.css';

// Both fields: only [a-zA-Z0-9_], at most 18 characters.
const FIELD_FORMATTERS = [allowCharacters(/[a-zA-Z0-9_]/), lengthLimit(18)];

export function LoginPage() {
  const context = useBuildContext();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // The sign-in completion stores what the first field holds when the reply arrives.
  const accountRef = useRef('');
  // Sign-in requests still waiting for their reply: the button shows a ring while there is one.
  const [signingIn, setSigningIn] = useState(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useEffect(() => {
    SharedPreferencesUtils.isLogin().then(
      (signedIn) => {
        if (signedIn && context.mounted) void goMainPageWithoutLoginBean(context);
      },
      () => {},
    );
  }, []);

  useBackHandler(() => {
    void BackUtils.backHome();
    return true;
  });

  const onAccount = (text: string) => {
    accountRef.current = text;
    setAccount(text);
  };

  const login = () => {
    if (account.length === 0) return showToast('请输入账号');
    if (password.length === 0) return showToast('请输入密码');
    if (password.length < 6) return showToast('请输入正确的密码');
    const request = new LoginAccountRequestBean({ loginName: account, passWord: password });
    // Every tap still sends its request; the ring only says that one is on its way.
    setSigningIn((n) => n + 1);
    const replied = () => {
      if (alive.current) setSigningIn((n) => n - 1);
    };
    void DioClient.loginAccount(
      context,
      request,
      (error) => {
        replied();
        return DioManager.defaultErrorFun(error);
      },
      (bean: LoginBean) => {
        replied();
        void goMainPage(context, bean, accountRef.current).then((kept) => {
          if (!kept) showToast('登录状态保存失败，请重试');
        });
      },
    );
  };

  const contactService = () => {
    void DioClient.getServicePhone(
      context,
      () => false,
      (list: (ServicePhoneBean | undefined)[]) => showServicePhone(context, list),
    );
  };

  const openDocument = (pageKey: 'ysqzc' | 'fwxy') => {
    void context.push(() => <WebPage pageKey={pageKey} />);
  };

  const partner = (image: string, alt: string) => (
    <img class={styles.partnerLogo} src={FieldUtils.imageUrl(image)} alt={alt} />
  );

  return (
    <div class={styles.page}>
      <TitleBar title="" />
      <div class={styles.scroll}>
        <div class={styles.content}>
          <main class={styles.main}>
            <form
              class={styles.form}
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                login();
              }}
            >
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
                />
              </label>
              <div class={styles.divider} />

              <button
                class={styles.loginButton}
                type="submit"
                style={{ background: ACCENT }}
                aria-busy={signingIn > 0 ? 'true' : undefined}
              >
                <span class={styles.loginLabel}>
                  {signingIn > 0 && (
                    <span class={styles.loginRing}>
                      <ProgressRing size={34} color="#ffffff" decorative />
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
                <button type="button" class={styles.link} style={{ color: LINK_BLUE }} onClick={contactService}>
                  联系客服
                </button>
              </div>
            </form>
          </main>

          {/* In the flow under the form: at the foot on a tall window, below the form on a short one. */}
          <footer class={styles.partners} data-testid="partner-band">
            {partner('images/ic_logo_union_pay.png', '银联支付')}
            <div class={styles.partnerSeparator} />
            {partner('images/ic_logo_icbc.png', '工商银行')}
            <div class={styles.partnerSeparator} />
            {partner('images/ic_logo_pci.png', 'PCI DSS')}
          </footer>
        </div>
      </div>
    </div>
  );
}

function showServicePhone(context: BuildContext, list: (ServicePhoneBean | undefined)[]): void {
  const phone = list[0]?.customerServicePhone;
  // Nothing to call: a dialog with an empty number would only dial "tel:".
  if (phone === undefined || phone === '') {
    showToast('暂无客服电话');
    return;
  }
  void showAlertDialog(context, {
    title: '联系客服',
    content: phone,
    actions: [
      { label: '取消', color: '#000000', onPress: (dialog) => dialog.pop() },
      {
        label: '客服投诉联系电话',
        color: LINK_BLUE,
        onPress: (dialog) => {
          dialog.pop();
          void LaunchUtils.launchTelUrl(phone);
        },
      },
    ],
  });
}
