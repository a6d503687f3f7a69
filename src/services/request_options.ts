/** Extra fetch options for this platform; phones need none. */
export const platformRequestOptions: RequestInit = {};
