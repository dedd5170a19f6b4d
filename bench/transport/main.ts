// The page of the transport benchmark: the app's transport as the release build has it (session
// interceptor, request logger, the web HTTP client), raw fetch + json(), axios and ky, each sending the
// same request to the same loopback server, one request of each per round in a random order.
import axios from 'axios';
import ky from 'ky';
import { DioManager } from '../../src/http/dio_manager';
import { RequestLogger } from '../../src/http/request_logger';
import { WebHttpClient } from '../../src/platform/http_client/web';
import { REPLY } from './reply';

const PATH = 'zudapi/bench';
const BODY = { storeId: '1001', pageNum: 1, pageSize: 20 };
const TOKEN = 'bench-token';

type Client = () => Promise<unknown>;

// The reply the server sends, answered from memory instead: the transport's own work, without the loopback's
// jitter, which is as large as the goal.
const inMemory = (_url: string, _init: RequestInit): Promise<Response> =>
  Promise.resolve(new Response(REPLY, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
const appInMemory = new DioManager({ client: () => new WebHttpClient(inMemory) });

// The same transport with a logger that writes nothing: it must cost nothing.
const silent = new DioManager({ logger: RequestLogger.silent() });
// The development build's logging (every request and reply, secrets hidden) with its lines thrown away:
// what building them costs.
const devLogging = new DioManager({ logger: new RequestLogger(() => undefined) });

/** The bench request by fetch (or a stand-in with its signature), its reply parsed by `json()`. */
function rawBy(send: (url: string, init: RequestInit) => Promise<Response>): Client {
  return async () => {
    const response = await send(DioManager.BASE_URL + PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: TOKEN },
      body: JSON.stringify(BODY),
    });
    return response.json();
  };
}

/** The bench request through one of the app's transports. */
function appBy(manager: () => DioManager): Client {
  return () =>
    new Promise((resolve, reject) => {
      manager().requestPOST(PATH, { data: BODY, success: resolve, error: (e) => reject(new Error(e.msg)) });
    });
}

const clients: Record<string, Client> = {
  raw: rawBy((url, init) => fetch(url, init)),
  app: appBy(() => DioManager.getInstance()),
  appSilent: appBy(() => silent),
  appDevLogging: appBy(() => devLogging),
  rawInMemory: rawBy(inMemory),
  appInMemory: appBy(() => appInMemory),
  axios: async () => (await axios.post(DioManager.BASE_URL + PATH, BODY, { headers: { Authorization: TOKEN } })).data,
  ky: () => ky.post(DioManager.BASE_URL + PATH, { json: BODY, headers: { Authorization: TOKEN } }).json(),
};

/** A small seeded generator, so that a run's orders can be told again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * `rounds` rounds of one request per client, each round in its own random order: a slow moment of the
 * machine hits the clients alike, and no client always follows the same other one (whose garbage or
 * connection state it would inherit). Answers each client's times, index i of every list from round i.
 */
async function run(names: string[], rounds: number, seed: number): Promise<Record<string, number[]>> {
  const random = generator(seed);
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const order = [...names];
  for (let round = 0; round < rounds; round++) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    for (const name of order) {
      const t = performance.now();
      await clients[name]();
      times[name].push(performance.now() - t);
    }
  }
  return times;
}

(window as unknown as { __transport: unknown }).__transport = { run, names: Object.keys(clients) };
