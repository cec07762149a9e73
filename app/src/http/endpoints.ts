/** Every path the app reaches on the service host, relative to the base URL. */
export const Endpoints = {
  /** POST "device", "password"; reply read as UserInfo. */
  getInfo: '/velkor/rest_getinfo.php',
  /** POST "device", "password", "model", "realname", "address", "phone"; reply read as UserInfo. */
  register: '/velkor/rest_register.php',
  /** POST "device", "password", "realname", "address", "phone"; reply read as BaseModel. */
  changeInfo: '/velkor/rest_chginfo.php',
  /** POST "device", "password", "newpass"; reply read as BaseModel. */
  changePassword: '/velkor/rest_chgpass.php',
  /** GET; a BaseModel whose "message" is the latest firmware version. */
  getFirmware: '/velkor/rest_getfirm.php',
  /** GET, on Android only; reply read as UpdateModel. */
  androidUpdate: '/velkor/android/update',
  /** POST an empty object; reply read as ArticleData. */
  getPosts: '/velkor/rest_getpost.php',
} as const

/** Pictures the manual screens load straight from the service host. */
export const ServiceImages = {
  install: '/velkor/images/usage/install.png',
  step1: '/velkor/images/usage/step1.jpg',
  step2: '/velkor/images/usage/step2.jpg',
  step3: '/velkor/images/usage/step3.jpg',
  register: '/velkor/android/images/register.jpg',
  control: '/velkor/android/images/control.jpg',
} as const
