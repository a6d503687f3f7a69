/*
 * Puts a fake head request on the global object and checks who may take its reply: a POST with the
 * same address and body, one time. Dropping it instead aborts the request and leaves nothing to
 * take.
 */
import { dropHeadReply, takeHeadReply } from './head_request';

const URL = 'http://127.0.0.1:8080/api/get_agent_dashboard.php';
const BODY = '{"user_id":1,"role":"agent"}';

function sendFromHead() {
  const aborted = { count: 0 };
  const reply = Promise.resolve(new Response('{}'));
  (globalThis as { __homeRequest?: unknown }).__homeRequest = {
    url: URL,
    body: BODY,
    reply,
    abort: () => aborted.count++,
  };
  return { reply, aborted };
}

// The global outlives a test, so a reply left behind when an assertion fails would reach the next
// one.
afterEach(() => {
  delete (globalThis as { __homeRequest?: unknown }).__homeRequest;
});

describe('the reply to the request the page head sent', () => {
  it('goes to that very request, once', () => {
    const { reply } = sendFromHead();
    expect(takeHeadReply(URL, { method: 'POST', body: BODY })?.reply).toBe(reply);
    expect(takeHeadReply(URL, { method: 'POST', body: BODY })).toBeNull();
  });

  // The first two rows change one part each; the GET is turned down on its method, before address
  // and body are compared.
  it.each([
    ['another address', URL.replace('agent', 'member'), { method: 'POST', body: BODY }],
    ['another body', URL, { method: 'POST', body: '{"user_id":2,"role":"agent"}' }],
    ['another method', URL, { method: 'GET' }],
  ])('is not given to %s, and stays for its own', (_name, url, init) => {
    const { reply } = sendFromHead();
    expect(takeHeadReply(url, init)).toBeNull();
    expect(takeHeadReply(URL, { method: 'POST', body: BODY })?.reply).toBe(reply);
  });

  it('is dropped and its request stopped when nothing took it', () => {
    const { aborted } = sendFromHead();
    dropHeadReply();
    expect(aborted.count).toBe(1);
    expect(takeHeadReply(URL, { method: 'POST', body: BODY })).toBeNull();
  });
});
