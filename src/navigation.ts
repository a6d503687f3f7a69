import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { dialogs } from './widgets/dialog_host';

/** Every page of the app and its arguments. "Home" is the root's home element, chosen by the sign-in state. */
export type RootStackParamList = {
  Home: undefined;
  RoleSelection: undefined;
  Login: { role: string };
  PrivacyPolicy: undefined;
  MemberRegistration: undefined;
  Notifications: undefined;
  MyPolicy: undefined;
  PolicyList: { title: string; statusFilter: string };
  Contributions: undefined;
  Commissions: undefined;
  SearchAgents: undefined;
  RegisterFamily: undefined;
  AccountSettings: undefined;
  CertificateDownload: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The one app-wide handle to the navigation stack, made once at start. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Closes every page above the home, and with them every open dialog (release pop-ups included). */
export function popToHome(): void {
  if (!navigatorKey.isReady()) return;
  if (navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.popToTop());
  dialogs.closeAll();
}

/** Web addresses of the pages, so the browser's address and back button follow the stack. */
export const linking = {
  prefixes: [],
  config: {
    screens: {
      Home: '',
      RoleSelection: 'roles',
      Login: 'login/:role',
      PrivacyPolicy: 'privacy',
      MemberRegistration: 'member-signup',
      Notifications: 'notifications',
      MyPolicy: 'my-policy',
      PolicyList: 'policies/:statusFilter',
      Contributions: 'contributions',
      Commissions: 'commissions',
      SearchAgents: 'agents',
      RegisterFamily: 'register-family',
      AccountSettings: 'settings',
      CertificateDownload: 'certificates',
    },
  },
};
