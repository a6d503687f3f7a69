import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../theme';

export type ListRefreshProps = Omit<RefreshControlProps, 'refreshing'>;

export interface RefreshButtonProps {
  onPress: () => void;
  /** While the list's request runs. */
  disabled: boolean;
  color: string;
}

/**
 * A list's pull-to-refresh. The pull ends at once: the page shows its own loading state, so the
 * control never spins. (`list_refresh.web.tsx` is the browser's twin.)
 */
export function ListRefreshControl(props: ListRefreshProps) {
  return <RefreshControl refreshing={false} colors={[colors.primary]} {...props} />;
}

/** Phones refresh by pulling; only the web adds a title-bar button for mouse and keyboard. */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
