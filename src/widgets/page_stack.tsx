import { createNativeStackNavigator } from '@react-navigation/native-stack';

// Phones: the library's stack as it is.
export const createPageStack = createNativeStackNavigator;
