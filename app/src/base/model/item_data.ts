/** A row of two texts: a title and its value or explanation (fault tables, menus, editors). */
export class ItemData {
  constructor(
    public _label: string,
    public _desc: string,
  ) {}

  get label(): string {
    return this._label
  }

  set label(value: string) {
    this._label = value
  }

  get desc(): string {
    return this._desc
  }

  set desc(value: string) {
    this._desc = value
  }

  toString(): string {
    return `ItemData{_label: ${this._label}, _desc: ${this._desc}}`
  }
}
