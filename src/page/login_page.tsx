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
import { ACCENT } from '../widget/colors';
import type { BuildContext } from '../widget/context';
import { showAlertDialog } from '../widget/dialog';
import { allowCharacters, lengthLimit } from '../widget/formatters';
import { useBackHandler, useBuildContext } from '../widget/navigator';
import { TextField } from '../widget/text_field';
import { TitleBar } from '../widget/title_bar';
import { showToast } from '../widget/toast';
import { WebPage } from './web_page';
import styles from './login_page.module.css';

/** Colour of the tappable texts and of the dialog's call button. */
export const LINK_BLUE = '#2196F3';

// Both fields: only [a-zA-Z0-9_], at most 18 characters.
const FIELD_FORMATTERS = [allowCharacters(/[a-zA-Z0-9_]/), lengthLimit(18)];

export function LoginPage() {
  const context = useBuildContext();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // The sign-in completion stores what the first field holds when the reply arrives.
  const accountRef = useRef('');

  useEffect(() => {
    SharedPreferencesUtils.isLogin().then(
      (signedIn) => {
        if (signedIn && context.mounted) goMainPageWithoutLoginBean(context);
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
    void DioClient.loginAccount(context, request, DioManager.defaultErrorFun, (bean: LoginBean) => {
      void goMainPage(context, bean, accountRef.current).then((kept) => {
        if (!kept) showToast('登录状态保存失败，请重试');
      });
    });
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

  return (
    <div class={styles.page}>
      <TitleBar title="" />
      <div class={styles.scroll}>
        <form
          class={styles.form}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            login();
          }}
        >
          <img class={styles.logo} src={FieldUtils.imageUrl('images/ic_logo.png')} alt="" />
          <div class={styles.systemName}>ZUD电子收单系统</div>

          <div class={`${styles.row} ${styles.accountRow}`}>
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
          </div>
          <div class={styles.divider} />

          <div class={styles.row}>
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
          </div>
          <div class={styles.divider} />

          <button class={styles.loginButton} type="submit" style={{ background: ACCENT }}>
            点击登录
          </button>

          <div class={styles.agreement}>
            登录即代表您同意
            <button type="button" class={styles.link} style={{ color: LINK_BLUE }} onClick={() => openDocument('ysqzc')}>
              《隐私政策》
            </button>
            和
            <button type="button" class={styles.link} style={{ color: LINK_BLUE }} onClick={() => openDocument('fwxy')}>
              《服务协议》
            </button>
          </div>

          <div class={styles.contactLine}>
            <button type="button" class={styles.link} style={{ color: LINK_BLUE }} onClick={contactService}>
              联系客服
            </button>
          </div>
        </form>
      </div>

      <div class={styles.partners} data-testid="partner-band">
        <img class={styles.partnerLogo} src={FieldUtils.imageUrl('images/ic_logo_union_pay.png')} alt="" />
        <div class={styles.partnerSeparator} />
        <img class={styles.partnerLogo} src={FieldUtils.imageUrl('images/ic_logo_icbc.png')} alt="" />
        <div class={styles.partnerSeparator} />
        <img class={styles.partnerLogo} src={FieldUtils.imageUrl('images/ic_logo_pci.png')} alt="" />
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
