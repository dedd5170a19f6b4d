import { type JsonObject, orNull } from '../bean/json';

/** Body of the sign-in call. */
export class LoginAccountRequestBean {
  /** The account text of the sign-in page. */
  loginName?: string;
  passWord?: string;

  constructor(init: Partial<Pick<LoginAccountRequestBean, 'loginName' | 'passWord'>> = {}) {
    this.loginName = init.loginName;
    this.passWord = init.passWord;
  }

  toJson(): JsonObject {
    return {
      loginName: orNull(this.loginName),
      passWord: orNull(this.passWord),
    };
  }
}
