import { JsonReader, type JsonObject } from './jsonFields';

/** A region of the dictionary; equal by code, so a choice survives a reload of the list. */
export class RegionModel {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RegionModel {
    const read = new JsonReader(json, 'RegionModel');
    return new RegionModel(read.requiredText('code'), read.requiredText('name'));
  }

  equals(other: unknown): boolean {
    return other instanceof RegionModel && other.code === this.code;
  }
}
