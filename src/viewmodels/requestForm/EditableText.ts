import { ChangeNotifier } from '../../core/ChangeNotifier';

/**
 * A text one field edits directly. The field observes it alone, so typing re-renders that field
 * and not the whole form.
 */
export class EditableText extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
