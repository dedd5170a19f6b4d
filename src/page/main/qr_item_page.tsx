import type { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';

export interface QrItemPageProps {
  firstPageInfo?: FirstPageInfoBean;
}

/** The collection-code tab; its code card is built separately. Created once per main page. */
export function QrItemPage(_props: QrItemPageProps) {
  return <div />;
}
