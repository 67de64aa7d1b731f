import { JsonReader, type JsonObject } from './jsonFields';

/** A district of one region; equal by code, so a choice survives a reload of the list. */
export class DistrictModel {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DistrictModel {
    const read = new JsonReader(json, 'DistrictModel');
    return new DistrictModel(read.requiredText('code'), read.requiredText('name'));
  }

  equals(other: unknown): boolean {
    return other instanceof DistrictModel && other.code === this.code;
  }
}
