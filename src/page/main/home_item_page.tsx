import type { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';

export interface HomeItemPageProps {
  firstPageInfo?: FirstPageInfoBean;
}

/** The home tab; its figures and cards are built separately. Created once per main page. */
export function HomeItemPage(_props: HomeItemPageProps) {
  return <div />;
}
