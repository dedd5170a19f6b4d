// The push side of the session: what the sign-in and the sign-out do to the push service and the
// payment announcements. Not part of the sign-in page's code; the session loads it when it needs it.
export { checkMissedPayments } from './announce/missed_payment_watch';
export { PaymentAnnouncement } from './announce/payment_announcement';
export { reportSessionEnded } from './announce/session_end';
export { JiguangPush } from './push/jiguang/jiguang_push';
