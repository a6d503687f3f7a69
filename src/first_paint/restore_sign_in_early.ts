import { takeHeadReply } from './head_request';
import { prefetchHome } from './home_requests';
import { forgetHomeShell } from './home_shell';
import { homeShownAt } from '../lib/page_addresses';
import { clearOnSignOut, prepareRootServices } from '../providers/auth_provider';
import { takeEarlyRepliesFrom } from '../services/api_service';

/**
 * The web's first step, while the app's modules still load. The client takes the reply the page's
 * head already sent, and signing out forgets the drawn home. A stored sign-in: its home's first
 * request leaves now, when that home is the first page shown. Below a page opened by its address the
 * home loads when it is made, and a reply from the start would be as old as the time the person
 * spends on that page.
 */
export function restoreSignInEarly(): Promise<void> {
  takeEarlyRepliesFrom(takeHeadReply);
  clearOnSignOut(forgetHomeShell);
  const { api, auth } = prepareRootServices();
  return auth
    .tryAutoLogin()
    .then(() => {
      if (auth.user && homeShownAt(window.location.pathname, auth.user.role)) prefetchHome(api, auth.user);
    })
    .catch(() => undefined);
}
