/** The push app id the phone build is given; the start must register under it. */
export const PHONE_PUSH_APP_ID = '0b1e5c1a-7d2e-4c3a-9f00-5a6b7c8d9e0f';
/** Google's iOS client id of the phone build (an iOS build starts Google's sign-in only with one); the services take it as an audience. */
export const PHONE_GOOGLE_IOS_CLIENT_ID = '000000000000-phonebackings.apps.googleusercontent.com';
