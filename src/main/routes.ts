/** Every page of the root navigator, by name. Pages open each other only through these. */
export const Routes = {
  home: '/home',
  login: '/login',
  folder: '/folder',
  emailList: '/emailList',
  emailDetail: '/emailDetail',
  emailFileDownLoad: '/emailFileDownLoad',
  preViewFile: '/preViewFile',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];
