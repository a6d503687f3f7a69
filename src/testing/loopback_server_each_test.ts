import { LoopbackServer } from './loopback_server';

const NO_NOTIFICATIONS = { json: { status: 'success', data: [] } };

/**
 * One loopback server for the file, started afresh before each test and stopped after it.
 * `notifications` answers the unread poll of the homes with an empty list, which a test may replace.
 */
export function loopbackServerEachTest(options: { notifications?: boolean } = {}): LoopbackServer {
  const server = new LoopbackServer();
  beforeEach(async () => {
    await server.start();
    if (options.notifications) server.on('get_notifications.php', NO_NOTIFICATIONS);
  });
  afterEach(() => server.stop());
  return server;
}
