import { type JsonObject, orNull, readText } from './json';

/** Reply of the sign-in call. */
export class LoginBean {
  /** Session token; its JSON key is "Authorization" with a capital A. */
  authorization?: string;
  userName?: string;

  static fromJson(json: JsonObject): LoginBean {
    const bean = new LoginBean();
    bean.authorization = readText(json, 'Authorization');
    bean.userName = readText(json, 'userName');
    return bean;
  }

  toJson(): JsonObject {
    return {
      Authorization: orNull(this.authorization),
      userName: orNull(this.userName),
    };
  }
}
