import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

// Phones keep the stack's own presentation: the native stack hides and shows covered screens itself.
export const coveredPageOptions: NativeStackNavigationOptions = {};
export const coveredPageLayout: undefined | ((props: { children: ReactElement }) => ReactElement) = undefined;
