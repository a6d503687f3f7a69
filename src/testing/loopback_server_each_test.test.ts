/*
 * Checks the loopback server over real HTTP calls: first through a hand-driven start, stop and
 * restart, then through the shared per-test hooks with the notifications script switched on.
 */
import { LoopbackServer } from './loopback_server';
import { loopbackServerEachTest } from './loopback_server_each_test';

test('a restarted server has forgotten the last run: no requests, no scripts', async () => {
  const server = await new LoopbackServer().start();
  server.on('login.php', { json: { status: 'success' } }).otherwise(() => ({ json: { status: 'any' } }));
  // Gives the first run a logged request, so the empty list after the restart proves something.
  await fetch(server.baseUrl + '/login.php');
  await server.stop();

  await server.start();
  try {
    expect(server.requests).toEqual([]);
    // The catch-all from the first run would have answered this path too, so a 404 shows both
    // scripts are gone.
    const res = await fetch(server.baseUrl + '/login.php');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status: 'error', message: 'no route' });
  } finally {
    await server.stop();
  }
});

describe('with notifications', () => {
  const server = loopbackServerEachTest({ notifications: true });

  test('the notifications script answers an empty list', async () => {
    const res = await fetch(server.baseUrl + '/get_notifications.php?user_id=1');
    expect(await res.json()).toEqual({ status: 'success', data: [] });
  });

  test('a test may answer it otherwise', async () => {
    // Replaces the empty-list reply that the hook registered just before this test.
    server.on('get_notifications.php', { status: 500, body: 'down', contentType: 'text/plain' });
    const res = await fetch(server.baseUrl + '/get_notifications.php');
    expect(res.status).toBe(500);
    expect(server.requestsTo('get_notifications.php')).toHaveLength(1);
  });
});
