import { readInt, readObject, readText, type JsonObject } from './json_read';
import { SettingOfUser } from './setting_of_user';

/** One user as the server describes her. */
export class UserInfo {
  id: number | null;
  name: string | null;
  email: string | null = null;
  phone: string | null = null;
  /** URL of the profile picture. */
  avatar: string | null;
  /** The rating as the server writes it. */
  star: string | null = null;
  /** The kind of social account used to sign up. */
  type_social: string | null = null;
  setting: SettingOfUser | null = null;
  /** Id of this buyer's purchase request (in a dress's `user_buy`). */
  id_buy_request: number | null = null;
  /** Client-only: the conversation with this user holds an unread message. */
  hasUnseenMessage: boolean | null = null;
  confirm: number | null = null;
  /** Client-only: time of the last message of the conversation with this user. */
  timeSend: string | null = null;
  /** Client-only: the last message of that conversation. */
  lastMessage: string = '';
  whatsapp: string | null = null;
  instagram: string | null = null;

  /** Also made from an id, a name and an avatar alone (e.g. from a push payload). */
  constructor(id: number | null = null, name: string | null = null, avatar: string | null = null) {
    this.id = id;
    this.name = name;
    this.avatar = avatar;
  }

  static internalFromJson(json: JsonObject): UserInfo {
    const u = new UserInfo(readInt(json, 'id'), readText(json, 'name'));
    u.email = readText(json, 'email') ?? '';
    u.phone = readText(json, 'phone') ?? '';
    u.avatar = readText(json, 'avatar') ?? '';
    u.star = readText(json, 'star') ?? 'Not rating yet';
    u.type_social = readText(json, 'type_social') ?? '';
    u.setting = readObject(json, 'setting', SettingOfUser.internalFromJson);
    u.id_buy_request = readInt(json, 'id_buy_request') ?? 0;
    u.confirm = readInt(json, 'confirm');
    u.whatsapp = readText(json, 'whatsapp') ?? '';
    u.instagram = readText(json, 'instagram') ?? '';
    readText(json, 'pur_price');
    readText(json, 'setting_json');
    readText(json, 'social_token');
    readInt(json, 'status');
    return u;
  }
}
