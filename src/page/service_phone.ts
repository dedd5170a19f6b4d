import type { ServicePhoneBean } from '../http/bean/service_phone_bean';
import { DioClient } from '../http/dio_client';
import { LaunchUtils } from '../util/launch_utils';
import { BLACK, LINK_BLUE } from '../widget/colors';
import type { BuildContext } from '../widget/context';
import { showAlertDialog } from '../widget/dialog';
import { showToast } from '../widget/toast';

/**
 * "联系客服": asks the service for its number and offers to call it. Resolves once the reply is handled (the
 * dialog, the toast or the error shown), so that a second tap meanwhile can be told from a new one.
 */
export function contactService(context: BuildContext): Promise<void> {
  return new Promise((resolve) => {
    DioClient.getServicePhone(
      context,
      () => {
        resolve();
        return false;
      },
      (list: (ServicePhoneBean | undefined)[]) => {
        showServicePhone(context, list);
        resolve();
      },
    ).catch(() => resolve());
  });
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
      { label: '取消', color: BLACK, onPress: (dialog) => dialog.pop() },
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
