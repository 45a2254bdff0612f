/*
 * Starts one peer for the whole run and checks, over loopback HTTP and TCP, how it answers. `get`
 * fetches pages and service answers, while `post` sends control actions. The tests share that one
 * peer and steer it either by calling `peer.control` in process or by posting to `/_control/`.
 * Because state set by one test is still there for the next, a test that spoils an answer or
 * announces a newer version sets it back before it ends. The last test sends random bytes to the
 * TCP ports and then logs in over the trade protocol.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startPeer, type Peer } from '../../../peer/index';
import { TradeClient, WireClient } from './wireClient';

let peer: Peer;

beforeAll(async () => {
  peer = await startPeer({ ephemeral: true, tickMs: 0, heartbeatMs: 0, newsLiveMs: 0 });
});
afterAll(async () => {
  await peer.close();
});

/**
 * Resolves for an error status too, since `fetch` rejects only on a network failure or the abort
 * after 5 seconds; callers can therefore check for 400 or 500. A missing content type becomes an
 * empty string.
 */
async function get(path: string): Promise<{ status: number; body: string; type: string }> {
  const response = await fetch(`http://127.0.0.1:${peer.ports.web}${path}`, { signal: AbortSignal.timeout(5000) });
  return { status: response.status, body: await response.text(), type: response.headers.get('content-type') ?? '' };
}

describe('edition web services', () => {
  it.each([
    '/Handler.ashx/EncryptUserIdForEDIS?UserID=',
    '/encryption/Handler.ashx/EncryptUserIdForEDIS?UserId=',
    '/MPI_EncryptAPI/Handler.ashx/EncryptUserIdForEDIS?UserId=',
  ])('answers %s with an opaque id of the user', async (path) => {
    // Two users are asked for because a constant answer could pass the pattern but not the last
    // check.
    const first = await get(`${path}DEMO1`);
    const other = await get(`${path}DEMO2`);
    expect(first.status).toBe(200);
    expect(first.body).toMatch(/^[0-9A-F]{32}$/);
    expect(first.body).not.toContain('DEMO1');
    expect(other.body).not.toBe(first.body);
  });

  it.each(['/Backoffice/Handler.ashx/GetBOLink?ClientCode=', '/Handler.ashx/EncryptUserIdForBO?UserID='])(
    'answers %s with a back-office address, not a bare id',
    async (path) => {
      const link = await get(`${path}DEMO1`);
      expect(link.status).toBe(200);
      expect(link.body).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/backoffice\/home\?session=[0-9A-F]{32}$/);
      expect(link.body).not.toContain('DEMO1');
      expect((await get(`${path}DEMO2`)).body).not.toBe(link.body);
    },
  );

  it('gives an SSO answer whose 14th quoted piece is the token', async () => {
    const sso = await get('//SSO/WebService/SSO_TokenDetails.asmx/GetAuthTokenForBackOffice?UUID=DEMO1');
    // Splitting at the quotes puts quoted text at the odd indexes: `{"a":"b"}` gives `{`, `a`,
    // `:`, `b`, `}`. Index 13 is thus the seventh quoted string, so a field added ahead of the
    // token would break this.
    expect(sso.body.split('"')[13]).toMatch(/^[0-9A-F]{32}$/);
  });

  it('keeps uploaded push tokens and refuses an upload without one', async () => {
    expect((await get('/firebase/Handler.ashx/InsertFirebaseToken?userid=DEMO1&token=abc123')).body).toBe('Success');
    expect((await get('/firebase/Handler.ashx/InsertFirebaseToken?token=&userid=DEMO1')).status).toBe(400);
    expect(peer.control.pushTokens).toContainEqual({ userId: 'DEMO1', token: 'abc123' });
    // Relies on the upload above having been logged: the request log must hold no web entry with
    // the raw token in its `token` field, even though the control object keeps it.
    expect(peer.requests.of('web').some((r) => r.fields.token === 'abc123')).toBe(false);
  });

  // Reads `package.json` by a relative path, so the run must start in the directory that holds it.
  it('serves the update file and framable pages', async () => {
    const appcast = await get('/autoupdate/quentraflutter/velquorversioninfo.xml');
    expect(appcast.type).toContain('xml');
    // the running version unless a test asks for a newer one
    const running = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
    expect(appcast.body).toContain(`version="${running}"`);
    const newer = peer.control.announceVersion();
    // Only the major number is compared: a running 3.x must be followed by an announced 4.x.
    expect(Number(newer.split('.')[0])).toBe(Number(running.split('.')[0]) + 1);
    expect((await get('/autoupdate/quentraflutter/velquorversioninfo.xml')).body).toContain(`version="${newer}"`);
    peer.control.announceRunningVersion();
    expect((await get('/autoupdate/quentraflutter/velquorversioninfo.xml')).body).toContain(`version="${running}"`);
    const page = await get('/eDIS/Live/Live?UID=<b>x</b>');
    expect(page.type).toContain('text/html');
    // The markup sent as `UID` has to come back as character references, 60 for `<` and 62 for
    // `>`, so that the browser shows it as text instead of building an element.
    expect(page.body).toContain('&#60;b&#62;x');
    expect((await get('/chart?symbol=NIFTY')).body).toContain('<svg');
  });
});

describe('spoiled web answers', () => {
  it.each([
    { service: 'encryption' as const, path: '/Handler.ashx/EncryptUserIdForEDIS?UserID=DEMO1' },
    { service: 'backOffice' as const, path: '/Backoffice/Handler.ashx/GetBOLink?ClientCode=DEMO1' },
    { service: 'token' as const, path: '/SSO/WebService/SSO_TokenDetails.asmx/GetAuthTokenForBackOffice?UUID=DEMO1' },
  ])('the $service service answers 200 empty, 500, then as the broker again', async ({ service, path }) => {
    // The `finally` puts the service back even when an expectation fails; otherwise one failure
    // would spread to later tests that use the same peer.
    try {
      peer.control.setWebAnswer(service, 'empty');
      expect(await get(path)).toMatchObject({ status: 200, body: '' });
      peer.control.setWebAnswer(service, 'error');
      expect((await get(path)).status).toBe(500);
    } finally {
      peer.control.setWebAnswer(service, 'ok');
    }
    expect((await get(path)).body).not.toBe('');
  });

  it('gives a token answer whose token is no plain token when malformed', async () => {
    peer.control.setWebAnswer('token', 'malformed');
    try {
      const body = (await get('/SSO/WebService/SSO_TokenDetails.asmx/GetAuthTokenForBackOffice?UUID=DEMO1')).body;
      // A space, `&` or `#` cannot stand unescaped inside a query value, so a client that pastes
      // this token straight into an address gets a broken one.
      expect(body.split('"')[13]).toMatch(/[ &#]/);
    } finally {
      peer.control.setWebAnswer('token', 'ok');
    }
    // The cast only gets the wrong word past the compiler, so that the check made at run time is
    // reached.
    expect(() => peer.control.setWebAnswer('token', 'nonsense' as 'ok')).toThrow(/Unknown web answer/);
  });

  it.each([
    ['/PaymentGateway/PaymentRequest_mobile.aspx?UID=X', 'Funds'],
    ['/FundManagment/WithdrawalRequest.aspx?uid=X', 'Funds'],
    ['/IPO/IPO/IPOLIST?Clientcode=X', 'IPO'],
    ['/MPI_CDSL/OrderRequest/OrderRequest?UID=X', 'Pledge'],
    ['/eDIS/Live/Live?UID=X', 'e-DIS'],
    ['/pages/userGuide', 'Guide'],
    ['/pages/privacyPolicy', 'Policy'],
  ])('serves %s as a framable page titled %s', async (path, title) => {
    // Calls `fetch` directly because `get` passes on no header but the content type. `headers.get`
    // gives null for an absent header, which is what leaves the page free to be framed.
    const response = await fetch(`http://127.0.0.1:${peer.ports.web}${path}`, { signal: AbortSignal.timeout(5000) });
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(await response.text()).toContain(`<title>${title}</title>`);
  });
});

describe('control over HTTP', () => {
  // The arguments travel as one JSON array in the order the action takes them. Passing `{}` as
  // `headers` replaces the default and so drops the control header.
  const post = (action: string, args: unknown[] = [], headers: Record<string, string> = { 'X-Peer-Control': '1' }) =>
    fetch(`http://127.0.0.1:${peer.ports.web}/_control/${action}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(args),
      signal: AbortSignal.timeout(5000),
    });

  it('runs an action and returns its result as JSON', async () => {
    const scrip = peer.master.scrips.find((s) => s.segment === 0 && !s.isIndex);
    const response = await post('setPrice', ['N', scrip?.code, 123.45]);
    expect(response.status).toBe(200);
    expect(((await response.json()) as { last: number }).last).toBe(123.45);
    // Reads the price back in process, which shows that the HTTP action changed the same state
    // that `peer.control` sees.
    expect(peer.control.quoteOf('N', scrip?.code ?? 0).last).toBe(123.45);
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `peer`.
  it.each([
    ['a GET', () => get('/_control/tick').then((r) => r.status)],
    ['a POST without the control header', () => post('tick', [], {}).then((r) => r.status)],
  ])('refuses %s', async (_case, send) => {
    expect(await send()).toBe(403);
  });

  it('refuses an action it does not offer', async () => {
    // The control header is sent here, so the answer is 400 for an unknown name and not the 403 of
    // the cases above.
    const response = await post('close');
    expect(response.status).toBe(400);
    expect(await response.text()).toBe('Unknown control action close');
  });
});

describe('bad bytes', () => {
  it('never take a server down: each one still serves after random input', async () => {
    const ports = [peer.ports.trade, peer.ports.quote, peer.ports.endOfDay, peer.ports.news];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ports),
        fc.uint8Array({ minLength: 1, maxLength: 400 }),
        async (port, bytes) => {
          // Every run opens a new connection, and `open` rejects when the port no longer accepts
          // one. A server brought down by earlier bytes therefore fails the next run that picks
          // its port.
          const client = await WireClient.open(port);
          client.write(bytes);
          await client.idle(5);
          client.close();
        },
      ),
      { numRuns: 40 },
    );
    const trade = await TradeClient.open(peer.ports.trade);
    // Accepting a connection proves little, so a full login shows that the trade server still
    // parses requests and replies.
    expect((await trade.login('DEMO1', 'DEMO123', '1990-01-01')).reply.header.errorCode.value).toBe(0);
    trade.close();
  });
});
