// The business paths the app calls: sign-in, the first page, records, stores, codes and the push upload.
// Every outcome answers at HTTP 200 inside the envelope, as the app expects.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  firstPageInfo,
  payRecordStatistics,
  qrByStore,
  qrByStoreWithMoney,
  queryOrderDetails,
  queryPayRecord,
  storeList,
} from '../business.ts';
import { clientKey } from '../clients.ts';
import { Codes, failure, forbidden, invalid, sessionExpired, success, type WireObject } from '../envelope.ts';
import { asBody, optText, reqText, type Body } from '../input.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { NATIVE_ID, RELAY_ID } from '../push_relay.ts';
import { keepNewest, type ServiceState } from '../state.ts';
import { apiRoute, signedIn, tokenOf, type OpenHandler } from './api_route.ts';
import { errorReply } from './replies.ts';

/** Scrypt hash checked when the account does not exist, so a wrong name costs as long as a wrong password. */
const DUMMY_HASH = hashPassword('not-a-password');

const body = (request: FastifyRequest): Body => asBody(request.body);

export const businessRoutes: FastifyPluginAsync<{ state: ServiceState }> = async (app, { state }) => {
  const { db, clock, sessions, registry, relay, sessionWatch, failedSignIns, signInGate } = state;
  app.setErrorHandler(errorReply(true));
  const api = (method: 'GET' | 'POST', path: string, handler: OpenHandler) =>
    apiRoute(app, state, method, path, handler);

  api('POST', 'account/accountLogin', async (request) => {
    const b = body(request);
    const loginName = reqText(b, 'loginName', '账号', 64);
    const passWord = reqText(b, 'passWord', '密码', 128);
    // Unknown names count too, so the limit says nothing about which accounts exist.
    const accountKey = `account ${loginName}`;
    const keys = [accountKey, `client ${clientKey(request.ip)}`];
    const tooMany = () =>
      failure(Codes.tooMany, '尝试次数过多，请稍后再试', 'Too many failed sign-ins, try again later');
    const answer = await signInGate.run(keys, async () => {
      const row = db
        .prepare(
          'SELECT id, password_hash AS hash, user_name AS userName, token_ttl_seconds AS ttl FROM users WHERE account = ?',
        )
        .get(loginName) as { id: number; hash: string; userName: string; ttl: number | null } | undefined;
      const ok = (await verifyPassword(passWord, row?.hash ?? DUMMY_HASH)) && row !== undefined;
      // Attempts of a burst that reached the limit while this one was checked answer nothing more.
      if (failedSignIns.blocked(keys)) {
        if (!ok) failedSignIns.fail(keys);
        return tooMany();
      }
      if (!ok || !row) {
        failedSignIns.fail(keys);
        return failure(Codes.loginFailed, '账号或密码错误', 'Wrong account or password');
      }
      failedSignIns.forget(accountKey);
      const token = sessions.open(row.id, row.ttl);
      return success({ Authorization: token, userName: row.userName }, '登录成功', 'Signed in');
    });
    return answer ?? tooMany();
  });

  api(
    'GET',
    'zudapi/firstPageInfoLoad',
    signedIn((_r, user) => firstPageInfo(db, user)),
  );

  api(
    'GET',
    'message/messageNotice',
    signedIn((): WireObject => {
      const n = db.prepare('SELECT * FROM notices ORDER BY id LIMIT 1').get() as
        Record<string, string | null> | undefined;
      if (!n) return {};
      return {
        styleInfo: {
          colour: n.colour,
          headText: n.head_text,
          admissionMode: n.admission_mode,
          name: n.name,
          id: n.id,
          speed: n.speed,
          frequency: n.frequency,
          typeface: n.typeface,
          isHidden: n.is_hidden,
        },
        message: n.message,
      };
    }),
  );

  api('GET', 'phone/find', () =>
    (
      db.prepare('SELECT id, phone, remark FROM service_phones ORDER BY position').all() as {
        id: string;
        phone: string;
        remark: string | null;
      }[]
    ).map((p) => ({ customerServicePhone: p.phone, remark: p.remark, id: p.id })),
  );

  api(
    'POST',
    'zudapi/payRecordStatistics',
    signedIn((r, user) => payRecordStatistics(db, user, body(r), clock())),
  );
  api(
    'POST',
    'zudapi/queryPayRecord',
    signedIn((r, user) => queryPayRecord(db, user, body(r), clock())),
  );
  api(
    'POST',
    'zudapi/queryOrderDetails',
    signedIn((r, user) => queryOrderDetails(db, user, body(r))),
  );
  api(
    'POST',
    'zudapi/queryStoreInfoBytravelId',
    signedIn((r, user) => storeList(db, user, body(r))),
  );
  api(
    'POST',
    'zudapi/getQrUrlBystoreId',
    signedIn((r, user) => qrByStore(db, user, body(r), state.qrBase)),
  );
  api(
    'POST',
    'zudapi/getQrPayUrlBystoreId',
    signedIn((r, user) => qrByStoreWithMoney(db, user, body(r), state.qrBase)),
  );

  api('POST', 'user/updatePhoneInfo', (request, user) => {
    const b = body(request);
    const phoneDevice = optText(b, 'phoneDevice', 16);
    const identification = reqText(b, 'identification', '设备标识', 128);
    const token = tokenOf(request);
    if (state.testMode) {
      const entry = {
        at: clock().toISOString(),
        phoneDevice: phoneDevice ?? null,
        identification,
        hadAuthorization: token !== undefined && token !== '',
        validToken: user !== undefined,
        account: user?.account ?? null,
      };
      keepNewest(state.uploads, entry, 500);
    }
    if (identification === 'unknown') {
      // Signing out: the phone stops hearing this session's payments and the token stops working.
      // Without a session there is nothing to tie the phone to, so nothing changes.
      if (user) {
        sessionWatch.ended([user.tokenHash], 'signed-out');
        registry.unbindSession(user.tokenHash);
        sessions.end(user.tokenHash);
      }
      return success(null);
    }
    const fromRelay = RELAY_ID.test(identification);
    if (!fromRelay && !NATIVE_ID.test(identification)) throw invalid('设备标识格式不正确', 'Malformed registration id');
    if (!user) {
      registry.noteUnauthorized(identification);
      return sessionExpired();
    }
    // A web ID must be one the relay handed out; one made up by the client would open a stream to anyone.
    if (fromRelay && !relay.isIssued(identification))
      throw invalid('设备标识无效，请重新注册', 'Registration id not issued by this relay');
    // Only the page that registered a web ID holds its secret: someone who learnt the ID cannot take its payments.
    if (fromRelay && !relay.provesOwnership(identification, optText(b, 'registrationSecret', 128)))
      throw forbidden('设备标识无效，请重新注册', 'Registration secret missing or wrong');
    // A phone's ID moves to another user only once the session holding it has ended (signing in another
    // user on the phone signs the previous one out first), never from under a live one.
    if (!fromRelay && registry.heldByOther(identification, user.userId))
      throw forbidden('该设备已由其他账号登录，请先退出登录', 'Registration id is bound to another live session');
    registry.bind(identification, user, phoneDevice);
    sessionWatch.watch(identification);
    return success(null);
  });
};
