// Stand-in until my dresses lands: the state behind the my-dresses lists and unread counts.
export class BottomScreenBloC {}
