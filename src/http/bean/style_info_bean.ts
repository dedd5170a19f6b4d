import { type JsonObject, orNull, readText } from './json';

/** Display style of a notice; carried, not interpreted. */
export class StyleInfoBean {
  colour?: string;
  headText?: string;
  admissionMode?: string;
  name?: string;
  id?: string;
  speed?: string;
  frequency?: string;
  typeface?: string;
  isHidden?: string;

  static fromJson(json: JsonObject): StyleInfoBean {
    const bean = new StyleInfoBean();
    bean.colour = readText(json, 'colour');
    bean.headText = readText(json, 'headText');
    bean.admissionMode = readText(json, 'admissionMode');
    bean.name = readText(json, 'name');
    bean.id = readText(json, 'id');
    bean.speed = readText(json, 'speed');
    bean.frequency = readText(json, 'frequency');
    bean.typeface = readText(json, 'typeface');
    bean.isHidden = readText(json, 'isHidden');
    return bean;
  }

  toJson(): JsonObject {
    return {
      colour: orNull(this.colour),
      headText: orNull(this.headText),
      admissionMode: orNull(this.admissionMode),
      name: orNull(this.name),
      id: orNull(this.id),
      speed: orNull(this.speed),
      frequency: orNull(this.frequency),
      typeface: orNull(this.typeface),
      isHidden: orNull(this.isHidden),
    };
  }
}
