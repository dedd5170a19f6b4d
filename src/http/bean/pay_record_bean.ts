import { declareRecord, record } from './codec';
import { DetailInfoBean } from './detail_info_bean';

const takings = record(DetailInfoBean);

/** Today's takings, in total and per channel. */
export class PayRecordBean extends declareRecord({
  /** All channels together. */
  totalInfo: takings,
  /** WeChat Pay. */
  weChatInfo: takings,
  /** POS terminal. */
  postInfo: takings,
  /** ICBC e-payment. */
  ePaymentInfo: takings,
  /** Alipay. */
  aliPayInfo: takings,
}) {}
