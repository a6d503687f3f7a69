/*
 * Checks how a notifications reply becomes list entries: a success gives its entries in reply
 * order or an empty list, and a reply without the success status throws. Replies go in as plain
 * values, so no request is made.
 */
import { readNotifications } from './notifications';

describe('readNotifications', () => {
  test.each<[string, unknown]>([
    ['a success without data', { status: 'success' }],
    ['data that is not a list', { status: 'success', data: { title: 'x' } }],
  ])('%s reads as no notifications', (_name, reply) => {
    expect(readNotifications(reply)).toEqual([]);
  });

  test.each<[string, unknown, string]>([
    ['a refusal', { status: 'error', message: 'No records', data: [{ title: 'x' }] }, 'No records'],
    [
      'a refusal without a text message',
      { status: 'error', message: { a: 1 } },
      'Failed to load notifications',
    ],
    ['a reply that is no object', 'success', 'Failed to load notifications'],
  ])('%s fails with its message', (_name, reply, text) => {
    expect(() => readNotifications(reply)).toThrow(text);
    // toThrow with a text only asks that the message contains it. This second call compares the
    // whole string, which has no class name in front because the error's own toString returns the
    // message alone.
    try {
      readNotifications(reply);
    } catch (e) {
      expect(String(e)).toBe(text);
    }
  });

  test('entries keep their order; numbers read as text; what is missing or no text is empty', () => {
    const reply = {
      status: 'success',
      data: [
        { type: 'death', title: 'Benefit released', message: 'For Rosa', created_at: '2026-01-02' },
        { type: 'Death', title: 150, message: null, created_at: {} },
        'not an entry',
      ],
    };
    // The type is compared exactly, so "Death" is not a death. The entry that is a bare string
    // still keeps its place in the list.
    expect(readNotifications(reply)).toEqual([
      { isDeath: true, title: 'Benefit released', message: 'For Rosa', createdAt: '2026-01-02' },
      { isDeath: false, title: '150', message: '', createdAt: '' },
      { isDeath: false, title: '', message: '', createdAt: '' },
    ]);
  });
});
