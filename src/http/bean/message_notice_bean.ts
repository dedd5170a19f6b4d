import { declareRecord, record, text } from './codec';
import { StyleInfoBean } from './style_info_bean';

/** The service notice shown on the home tab. */
export class MessageNoticeBean extends declareRecord({
  styleInfo: record(StyleInfoBean),
  message: text,
}) {}
