import { earlyRequest } from './early_request';

/** Which home the sign-in state calls for. */
export function homeFor(role: string | null): 'welcome' | 'satellite' | 'dashboard' {
  if (role === null) return 'welcome';
  return role.toLowerCase() === 'satellite' ? 'satellite' : 'dashboard';
}

/** The agent and member home's first request. */
export const dashboardFirstLoad = earlyRequest((api, user) =>
  user.role === 'member' ? api.getMemberDashboard(user.id) : api.getAgentDashboard(user.id, user.role),
);

/** The satellite home's first request. */
export const satelliteFirstLoad = earlyRequest((api, user) => api.getSatelliteDashboard(user.id));

/** Sends the first request of the home a sign-in opens; the page's first load takes it. */
export const prefetchHome: (...args: Parameters<typeof dashboardFirstLoad.start>) => void = (api, user) =>
  (homeFor(user.role) === 'satellite' ? satelliteFirstLoad : dashboardFirstLoad).start(api, user);
