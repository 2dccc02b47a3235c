/** The push app id the phone build is given; the start must register under it. */
export const PHONE_PUSH_APP_ID = '0b1e5c1a-7d2e-4c3a-9f00-5a6b7c8d9e0f';
