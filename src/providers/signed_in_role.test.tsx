/*
 * Checks that a component reading only the signed-in role is redrawn when that role changes and
 * not at every announcement of the provider. The reader notes the role at each render, so the list
 * of renders is the evidence.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppServicesProvider, AuthProvider, useSignedInRole } from './auth_provider';
import { ApiService } from '../services/api_service';
import { loopbackServerEachTest } from '../testing/loopback_server_each_test';

const USER = { id: '42', username: 'agent', firstName: 'Ana', lastName: 'Reyes', role: 'agent' };

const server = loopbackServerEachTest();

describe('the signed-in role', () => {
  test('redraws its reader when the role changes, not for a login under way or a refused one', async () => {
    const api = new ApiService(server.baseUrl);
    const auth = new AuthProvider(api);
    const drawn: (string | null)[] = [];
    function Reader() {
      const role = useSignedInRole();
      drawn.push(role);
      return <Text>{role ?? 'signed out'}</Text>;
    }
    await render(
      <AppServicesProvider auth={auth} api={api}>
        <Reader />
      </AppServicesProvider>,
    );
    expect(screen.getByText('signed out')).toBeTruthy();

    server.on('login.php', { json: { status: 'error', message: 'Wrong password' } });
    await act(() => auth.login('agent', 'bad', 'agent'));
    // The refused login announced twice, once when loading began and once with the refusal, but
    // the role stayed null both times, so React saw an unchanged snapshot.
    expect(drawn).toEqual([null]);

    server.on('login.php', { json: { status: 'success', user: USER } });
    await act(() => auth.login('agent', 'pw', 'agent'));
    expect(screen.getByText('agent')).toBeTruthy();
    // The successful login also announces twice; only the second announcement brings a new role,
    // hence a single added entry.
    expect(drawn).toEqual([null, 'agent']);

    // A change of the signed-in user's details keeps the role.
    await act(async () => auth.notify());
    expect(drawn).toEqual([null, 'agent']);

    await act(() => auth.logout());
    expect(screen.getByText('signed out')).toBeTruthy();
    expect(drawn).toEqual([null, 'agent', null]);
  });
});
