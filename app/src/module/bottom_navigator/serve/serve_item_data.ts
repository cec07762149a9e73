/** An entry of the service menu: its place (which decides where it leads), caption and picture. */
export class ItemData {
  constructor(
    public _index: number,
    public _label: string,
    public _imagePath: string,
  ) {}

  toString(): string {
    return `ItemData{_index: ${this._index}, _label: ${this._label}, _imagePath: ${this._imagePath}}`
  }
}
