/**
 * Every backend path, relative to the base URL. Each begins with "/"; the base URL ends with
 * one, and the backend accepts the resulting "//", so the two are joined without normalising.
 */
export const endpoints = {
  login: '/auth/login',
  otp: '/auth/otp',
  register: '/auth/reg',
  refresh: '/auth/refresh',
  checkToken: '/profile/check_token',
  profileInfo: '/profile/info',
  changePassword: '/profile/change_password',
  planList: '/bpla/plan/list',
  planById: (id: number) => `/bpla/plan/${id}`,
  planByUuid: (uuid: string) => `/bpla/plan/uuid/${uuid}`,
  /** The date goes in as plain text: this one query is not URL-encoded. */
  planPrepare: (planDate: string) => `/bpla/plan/prepare?plan_date=${planDate}`,
  regions: '/dict/region',
  districts: '/dict/district',
  createPlan: '/bpla/plan/create',
  cancelPlan: (id: number) => `/bpla/plan/${id}/cancel`,
  deletePlan: (id: number) => `/bpla/plan/${id}/delete`,
  track: '/bpla/operator/track',
  pause: '/bpla/operator/pause',
  stop: '/bpla/operator/stop',
} as const;

/** The request URL: base URL and path run together, "//" at the join included. */
export function endpointUrl(baseUrl: string, path: string): string {
  return baseUrl + path;
}
