// The page of the transport benchmark: the app's transport as the release build has it (session
// interceptor, request logger, the web HTTP client), raw fetch + json(), axios and ky, each sending the
// same request to the same loopback server. Every client runs `count` sequential requests per call.
import axios from 'axios';
import ky from 'ky';
import { DioManager } from '../../src/http/dio_manager';
import { RequestLogger } from '../../src/http/request_logger';

const PATH = 'zudapi/bench';
const BODY = { storeId: '1001', pageNum: 1, pageSize: 20 };
const TOKEN = 'bench-token';

type Client = () => Promise<unknown>;

// The same transport with its logger writing nothing: what the logging itself costs.
const silent = new DioManager({ logger: new RequestLogger(() => undefined) });

const clients: Record<string, Client> = {
  raw: async () => {
    const response = await fetch(DioManager.BASE_URL + PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: TOKEN },
      body: JSON.stringify(BODY),
    });
    return response.json();
  },
  app: () =>
    new Promise((resolve, reject) => {
      DioManager.getInstance().requestPOST(PATH, {
        data: BODY,
        success: resolve,
        error: (e) => reject(new Error(e.msg)),
      });
    }),
  appSilent: () =>
    new Promise((resolve, reject) => {
      silent.requestPOST(PATH, { data: BODY, success: resolve, error: (e) => reject(new Error(e.msg)) });
    }),
  axios: async () => (await axios.post(DioManager.BASE_URL + PATH, BODY, { headers: { Authorization: TOKEN } })).data,
  ky: () => ky.post(DioManager.BASE_URL + PATH, { json: BODY, headers: { Authorization: TOKEN } }).json(),
};

async function run(name: string, count: number): Promise<number[]> {
  const client = clients[name];
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await client();
    times.push(performance.now() - t);
  }
  return times;
}

(window as unknown as { __transport: unknown }).__transport = { run, names: Object.keys(clients) };
