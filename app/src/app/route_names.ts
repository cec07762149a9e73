/** Every screen's name; screens open each other only by these. */
export const RouteNames = {
  login: 'login',
  register: 'register',
  privacy: 'privacy',
  bottomNavigator: 'bottom_navigator',
  deviceDetail: 'device_detail',
  faultCode: 'fault_code',
  article: 'article',
  articleDetails: 'article_details',
  manual: 'manual',
  installManual: 'install_manual',
  extend: 'extend',
  deviceInfo: 'device_info',
  faultRecord: 'fault_record',
  schedule: 'schedule',
  scheduleEdit: 'schedule_edit',
  modifyInfo: 'modify_info',
  changePassword: 'change_password',
} as const

/**
 * The union of the values, such as 'device_detail', not of the keys. routeTable is a Record over
 * it, so a name added above does not type-check until it has an entry there.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames]
