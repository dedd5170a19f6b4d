// The pages only a signed-in app shows, with what they bring (the collection code's encoder, the push
// client): fetched beside the sign-in page's code and evaluated once its first screen is up.
export { MainPage } from './page/main_page';
export { RecordDetailPage } from './page/record_detail_page';
export { keptStartKey } from './page/main/kept_main';
