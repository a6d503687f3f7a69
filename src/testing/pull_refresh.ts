import { RefreshControl } from 'react-native';

type DrawnControl = { props: { refreshing?: boolean } };

/**
 * Whether the phones' pull-to-refresh spinner of the list last drawn is turning: what its native
 * control is told. Jest's stand-in for the control keeps the one last mounted.
 */
export function pullSpinnerTurning(): boolean {
  const control = (RefreshControl as unknown as { latestRef?: DrawnControl | null }).latestRef;
  if (!control) throw new Error('No pull-to-refresh control has been drawn');
  return control.props.refreshing === true;
}
