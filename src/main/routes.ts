/** Every page of the root navigator, by name. Pages open each other only through these. */
export const Routes = {
  home: '/home',
  login: '/login',
  folder: '/folder',
  emailList: '/emailList',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];
