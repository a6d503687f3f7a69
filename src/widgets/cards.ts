import type { ViewStyle } from 'react-native';

import { palette } from '../theme';

/** One row card of a list: white, rounded, with a light shadow; content laid out in a row. */
export const listCard: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
  backgroundColor: palette.white,
  borderRadius: 12,
  padding: 12,
  marginBottom: 10,
  elevation: 1,
  shadowColor: palette.black,
  shadowOpacity: 0.06,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 1 },
};
