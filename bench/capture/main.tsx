// The collection-code tab over a scripted service, for timing the capture of the whole tab in a
// real browser: our capture against html-to-image on the same element at the same pixel ratio.
import { toBlob } from 'html-to-image';
import { render } from 'preact';
import { FirstPageInfoBean } from '../../src/http/bean/first_page_info_bean';
import { QrItemPage } from '../../src/page/main/qr_item_page';
import { ScriptedService } from '../../src/test/fakes/scripted_service';
import { capturePng, devicePixelRatio } from '../../src/platform/album/capture';
import { httpClientAdapter } from '../../src/platform/http_client';
import { AppFrame } from '../../src/widget/app_frame';
import { NavigatorHost } from '../../src/widget/navigator';

export interface CaptureBench {
  ratio: number;
  size(): { width: number; height: number };
  /** The picture's size, read back from its PNG: checked once, outside the timed captures. */
  measure(which: 'ours' | 'reference'): Promise<{ width: number; height: number; bytes: number }>;
  /** PNG bytes of one capture. */
  ours(): Promise<number>;
  reference(): Promise<number>;
}

declare global {
  interface Window {
    __captureBench?: CaptureBench;
  }
}

const QR_URL = `https://pay.example.com/pay/1001?amount=8.80&t=${'x'.repeat(40)}`;
httpClientAdapter.use(
  new ScriptedService().answer('zudapi/getQrUrlBystoreId', {
    data: { msg: '获取成功', qrUrl: QR_URL, code: 'success', travelName: null, storeName: null },
  }),
);

const info = FirstPageInfoBean.fromJson({
  userLevel: '2',
  moneyType: '元',
  travelInfo: { travelId: '2001', travelName: '西湖文旅商户联盟' },
  storeInfo: [{ storeTitle: '湖滨银泰旗舰店', storeId: '1001' }],
});

render(
  <AppFrame>
    <NavigatorHost initial={() => <QrItemPage firstPageInfo={info} />} />
  </AppFrame>,
  document.getElementById('app')!,
);

async function measure(blob: Blob | null): Promise<{ width: number; height: number; bytes: number }> {
  if (!blob) throw new Error('no picture');
  const bitmap = await createImageBitmap(blob);
  return { width: bitmap.width, height: bitmap.height, bytes: blob.size };
}

function tab(): HTMLElement {
  const svg = document.querySelector('svg[role="img"]');
  // The tab's outermost element: the one the app captures.
  const root = document.querySelector<HTMLElement>('img[alt="蓝杉支付"]')?.parentElement;
  if (!svg || !root) throw new Error('the code is not drawn yet');
  return root;
}

function referencePng(): Promise<Blob | null> {
  return toBlob(tab(), { pixelRatio: devicePixelRatio(), type: 'image/png' });
}

window.__captureBench = {
  ratio: devicePixelRatio(),
  size: () => {
    const box = tab().getBoundingClientRect();
    return { width: box.width, height: box.height };
  },
  measure: async (which) => measure(which === 'ours' ? await capturePng(tab()) : await referencePng()),
  ours: async () => (await capturePng(tab())).size,
  reference: async () => (await referencePng())?.size ?? 0,
};
