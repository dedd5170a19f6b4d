import { showSessionEndedDialog } from './session_end';
import { notificationPermissionAdapter } from '../platform/notification_permission';
import { speechAdapter } from '../platform/speech';
import type { BuildContext } from '../widget/context';
import { showAlertDialog } from '../widget/dialog';
import { showToast } from '../widget/toast';
import type { CheckAction } from './announcement_status';
import { PushRegistrationStatus } from '../push/jiguang/push_registration';
import { VoiceSwitch } from './voice_switch';

/** Where a browser keeps its notification permission; a page cannot open it. */
export const BROWSER_NOTIFICATION_HELP =
  '请点击浏览器地址栏左侧的图标，打开“网站设置”，把“通知”改为“允许”，然后回到本页面。';
/** Android opens only the list of apps. */
export const APPS_LIST_HELP = '请在列表中选择本应用，打开“通知”';

/** Opens the app's notification settings, or says where they are. */
export async function openNotificationSettings(context: BuildContext): Promise<void> {
  const opened = await notificationPermissionAdapter.get().openSettings();
  if (opened === 'apps') showToast(APPS_LIST_HELP);
  else if (opened === 'none') {
    void showAlertDialog(context, {
      title: '开启通知',
      content: BROWSER_NOTIFICATION_HELP,
      actions: [{ label: '知道了', onPress: (dialog) => dialog.pop() }],
    });
  }
}

/** What a tap on the status line or on a row of the check page does. Call from the tap itself. */
export function runCheckAction(action: CheckAction, context: BuildContext): void {
  switch (action) {
    case 'signInAgain':
      void showSessionEndedDialog(context);
      return;
    case 'voiceOn':
      VoiceSwitch.set(true);
      return;
    case 'askNotifications':
      void notificationPermissionAdapter.get().request();
      return;
    case 'openSettings':
      void openNotificationSettings(context);
      return;
    case 'retryReport':
      void PushRegistrationStatus.retry();
      return;
    case 'unlockSpeech':
      // Synchronously, inside the tap: the browser allows speech only there.
      speechAdapter.get().unlock();
      return;
  }
}
