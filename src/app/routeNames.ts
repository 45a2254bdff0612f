/** Named routes of the application. */
export const RouteNames = {
  masterDownload: '/master-download',
  signIn: '/sign-in',
  mainScreen: '/main-screen',
  orderReview: 'order-review',
  derivativeOrderReview: 'derivative-order-review',
  currMcxOrderReview: 'curr-mcx-order-review',
  marginScreen: '/margin-screen',
  settings: '/settings',
  changePassword: '/change-password',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The page route of the in-app web page; arguments "url" and "title". */
export const WebPageRoute = 'web-page';
