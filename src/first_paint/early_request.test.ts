/*
 * Checks that a request sent ahead of its page is handed over at most once, and only for the same
 * user and client objects. The send function from counted() numbers its replies, so the reply text
 * tells whether the held request or a new one answered.
 */
import { earlyRequest } from './early_request';
import { User } from '../models/user';
import { ApiService } from '../services/api_service';

const api = new ApiService('http://127.0.0.1:9');
const user = (id: number) => User.fromJson({ id, role: 'agent', name: 'A' });

function counted() {
  const sent: number[] = [];
  const request = earlyRequest((_api, u) => {
    sent.push(u.id);
    return Promise.resolve('reply ' + sent.length);
  });
  return { sent, request };
}

describe('earlyRequest', () => {
  it('gives the page the request sent at sign-in, once', async () => {
    const { sent, request } = counted();
    const a = user(1);
    request.start(api, a);
    await expect(request.take(api, a)).resolves.toBe('reply 1');
    // A later load (a refresh) asks anew.
    await expect(request.take(api, a)).resolves.toBe('reply 2');
    expect(sent).toEqual([1, 1]);
  });

  // Has the same id as the user in the first row: the match is by object identity, so a new
  // sign-in of the same person still sends a new request.
  const signedIn = user(1);
  it.each([
    ['another sign-in', api, user(1)],
    ['another client', new ApiService('http://127.0.0.1:8'), signedIn],
  ])('asks anew for %s', async (_name, takenBy, takenFor) => {
    const { sent, request } = counted();
    request.start(api, signedIn);
    await expect(request.take(takenBy, takenFor)).resolves.toBe('reply 2');
    expect(sent).toEqual([1, 1]);
  });

  it('keeps a failure for the page, without an unhandled rejection before it takes it', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const request = earlyRequest(() => Promise.reject(new Error('offline')));
      const a = user(1);
      request.start(api, a);
      // Node reports an unhandled rejection once pending microtasks have run, so this wait lets
      // the event fire before take() hands the promise to a handler.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await expect(request.take(api, a)).rejects.toThrow('offline');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
