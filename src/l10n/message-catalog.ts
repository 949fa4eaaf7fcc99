/** Every key of the message catalog with a fixed text. */
export type SimpleMessageKey =
  | 'aboutUs'
  | 'agreementAndTitle'
  | 'agreementPrefix'
  | 'agreementSuffix'
  | 'appName'
  | 'areYouSureLogout'
  | 'badCertificate'
  | 'cancel'
  | 'confirm'
  | 'congratulations'
  | 'connectTimeout'
  | 'connectionError'
  | 'contactUs'
  | 'deleteAccount'
  | 'deleteAccountMessage'
  | 'deleteAccountSuccess'
  | 'emailAddressPlaceholder'
  | 'emailTitle'
  | 'favorite'
  | 'feedbackContentNotEmptyTitle'
  | 'feedbackContentPlaceholder'
  | 'feedbackContentTitle'
  | 'finish'
  | 'home'
  | 'loading'
  | 'login'
  | 'logoutTitle'
  | 'mine'
  | 'operationFailed'
  | 'operationFailedError'
  | 'passowrdTitle'
  | 'playSound'
  | 'pleaseEnterEmailTitle'
  | 'pleaseEnterPasswordTitle'
  | 'pleaseEnterValidEmail'
  | 'privacyPolicy'
  | 'relatedTerms'
  | 'search'
  | 'serverException'
  | 'settings'
  | 'submit'
  | 'submitAnswer'
  | 'submitSuccessTitle'
  | 'termsOfUse'
  | 'tests'
  | 'testsDesc'
  | 'tips'
  | 'unexpected'
  | 'unknownError'
  | 'wechatNotInstalled'
  | 'wechatSignIn'
  | 'welcome'
  | 'welcomeMessage';

/** A message: a fixed text, or a function of its arguments. */
export type Message = string | ((...args: string[]) => string);

/** One locale's complete catalog; a missing key is a type error. */
export type MessageCatalog = { readonly [K in SimpleMessageKey]: string } & {
  readonly termNotFound: (term: string) => string;
};

export type MessageKey = keyof MessageCatalog;
