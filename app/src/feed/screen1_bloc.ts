// Stand-in until the dress feed lands: the app-wide feed state and the signed-in token.
export class Screen1BloC {
  /** The signed-in user's access token; "" for a guest. */
  token = '';
}
