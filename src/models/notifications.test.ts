import { readNotifications } from './notifications';

describe('readNotifications', () => {
  test.each<[string, unknown]>([
    ['a refusal', { status: 'error', data: [{ title: 'x' }] }],
    ['a success without data', { status: 'success' }],
    ['data that is not a list', { status: 'success', data: { title: 'x' } }],
    ['a reply that is no object', 'success'],
  ])('%s reads as no notifications', (_name, reply) => {
    expect(readNotifications(reply)).toEqual([]);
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
    expect(readNotifications(reply)).toEqual([
      { isDeath: true, title: 'Benefit released', message: 'For Rosa', createdAt: '2026-01-02' },
      { isDeath: false, title: '150', message: '', createdAt: '' },
      { isDeath: false, title: '', message: '', createdAt: '' },
    ]);
  });
});
