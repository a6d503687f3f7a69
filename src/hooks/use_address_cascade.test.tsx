/*
 * Runs the address cascade hook against a loopback server that answers location queries from a
 * fixed table. One parameterised test holds back a barangay reply until a newer choice has been
 * answered, then releases it and checks that it changes nothing. The other makes the province
 * request fail and checks the log and the empty level.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAddressCascade, type AddressCascade } from './use_address_cascade';
import { onLog } from '../platform/log';
import { ApiService } from '../services/api_service';
import type { ScriptedReply } from '../testing/loopback_server';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';
import { settle } from '../testing/waits';

/**
 * Keys are whole query strings, so they must match the parameter names and order the request
 * sends.
 */
const LISTS: Record<string, object[]> = {
  'type=provinces': [
    { provCode: '0128', provDesc: 'Ilocos Norte' },
    { provCode: '1339', provDesc: 'Metro Manila' },
  ],
  'type=cities&prov_code=0128': [{ citymunCode: '012801', citymunDesc: 'Adams' }],
  'type=cities&prov_code=1339': [
    { citymunCode: '133901', citymunDesc: 'Manila' },
    { citymunCode: '133902', citymunDesc: 'Pasig' },
  ],
  'type=barangays&city_code=133901': [{ brgyCode: '13390101', brgyDesc: 'Barangay 1' }],
  'type=barangays&city_code=133902': [{ brgyCode: '13390201', brgyDesc: 'Kapitolyo' }],
};

const server = loopbackServerEachTest();

/** Answers every list from LISTS, except the query in `held`, which waits for `release`. */
function serve(held?: string) {
  // The promise executor runs synchronously, so this placeholder is replaced before `serve`
  // returns.
  let release: (reply: ScriptedReply) => void = () => undefined;
  const late = new Promise<ScriptedReply>((resolve) => (release = resolve));
  server.on('get_locations.php', (req) =>
    req.query === held ? late : { json: { success: true, data: LISTS[req.query] ?? [] } },
  );
  return { release: () => release({ json: { success: true, data: LISTS[held ?? ''] } }) };
}

async function mount() {
  const api = new ApiService(server.baseUrl);
  const { result } = await renderHook(() => useAddressCascade(api));
  // Reads `result.current` on each call, because a render replaces the cascade object.
  const current = (): AddressCascade => result.current;
  // Loading also ends after a failed fetch, so the failure test can mount this way too.
  await waitFor(() => expect(current().province.loading).toBe(false));
  return current;
}

const codes = (level: AddressCascade['barangay']) => level.choices.map((c) => c.value);

test.each<[string, (cascade: AddressCascade) => void, string[]]>([
  ['another city', (cascade) => cascade.chooseCity('133902'), ['13390201']],
  ['another province', (cascade) => cascade.chooseProvince('0128'), []],
])('barangays still on their way when %s is chosen are dropped', async (_case, supersede, shown) => {
  const slow = serve('type=barangays&city_code=133901');
  const cascade = await mount();
  await act(async () => cascade().chooseProvince('1339'));
  await waitFor(() => expect(cascade().city.choices).toHaveLength(2));
  await act(async () => cascade().chooseCity('133901'));
  // Provinces, cities and the held barangays make three requests; the third has arrived but is
  // unanswered.
  await act(() => server.requested('get_locations.php', 3));
  expect(cascade().barangay.loading).toBe(true);

  await act(async () => supersede(cascade()));
  // The third reply belongs to the superseding choice, as the held request has had none; releasing
  // it makes the fourth.
  await act(() => server.replied('get_locations.php', 3));
  await settle();
  slow.release();
  await act(() => server.replied('get_locations.php', 4));
  await settle();
  expect(codes(cascade().barangay)).toEqual(shown);
  expect(cascade().barangay.loading).toBe(false);
  // No barangay was chosen, so the name stays empty even where a list is shown.
  expect(cascade().names.barangayName).toBe('');
});

test('a failed province list is logged and leaves the drop-down empty, not loading', async () => {
  server.on('get_locations.php', { status: 500, body: 'down', contentType: 'text/plain' });
  const lines: string[] = [];
  const stop = onLog((line) => lines.push(line));
  try {
    const cascade = await mount();
    expect(cascade().province.choices).toEqual([]);
    expect(lines.filter((l) => l.startsWith('Error fetching provinces: Exception: '))).toHaveLength(1);
  } finally {
    // Unsubscribes even when an expectation throws, so the listener does not outlive this test.
    stop();
  }
});
