import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The phones' stack draws its own title bar.
export const pageHeaderOptions: NativeStackNavigationOptions = {};
