import type { Release } from '../../core/ViewModel';
import type { SavedPlans } from '../../services/SavedPlans';
import type { EditableText } from './EditableText';
import {
  applyDraftChoices,
  applyDraftEntries,
  captureDraft,
  isEmptyDraft,
  readDraft,
  type DraftChoices,
} from './formDraft';
import type { FormPart } from './requestFormState';

export type FormDraftStore = Pick<SavedPlans, 'saveDraft' | 'readDraft' | 'removeDraft'>;

/** Typing is kept on the device once it pauses this long. */
export const draftSaveDelayMs = 400;

/**
 * Keeps the form's entries on the device between starts, and puts them back at the next start.
 * Entries are kept only once the draft of the last start has been read back; its choices wait
 * for the reference data they choose from.
 */
export class FormDraftKeeper {
  private _read = false;
  private _cancelSave: Release = () => {};
  private _pendingChoices: DraftChoices | null = null;
  private readonly _watched = new WeakSet<EditableText>();
  private readonly _changed = () => this.changed();
  /** Settles once the entries kept at the last start are back in the form. */
  readonly restored: Promise<void>;

  constructor(
    private readonly _part: FormPart,
    private readonly _drafts: FormDraftStore,
    private readonly _texts: () => readonly EditableText[],
    private readonly _timeout: (run: () => void, ms: number) => Release,
  ) {
    this._follow();
    this.restored = this._restore();
  }

  /** The form changed: it is kept once typing pauses. */
  changed(): void {
    if (this._part.form.isDisposed) return;
    this._follow();
    if (!this._read) return;
    this._cancelSave();
    this._cancelSave = this._timeout(() => this._save(), draftSaveDelayMs);
  }

  /** Reference data has loaded: the choices read back are made from it now. */
  async referenceDataLoaded(): Promise<void> {
    const choices = this._pendingChoices;
    if (!choices) return;
    this._pendingChoices = null;
    await applyDraftChoices(this._part, choices);
  }

  /** The form was filed: nothing of it is kept. */
  forget(): void {
    this._pendingChoices = null;
    void this._drafts.removeDraft();
  }

  private async _restore(): Promise<void> {
    const draft = readDraft(await this._drafts.readDraft());
    const { form } = this._part;
    if (form.isDisposed) return;
    if (draft) {
      applyDraftEntries(this._part, draft);
      // Reference data already here (the load was quicker than the device) is chosen from now.
      if (form.state.prepareData) await applyDraftChoices(this._part, draft.choices);
      else this._pendingChoices = draft.choices;
    }
    this._read = true;
  }

  private _save(): void {
    if (this._part.form.isDisposed) return;
    const draft = captureDraft(this._part.form);
    const kept = this._pendingChoices ? { ...draft, choices: this._pendingChoices } : draft;
    void (isEmptyDraft(kept) ? this._drafts.removeDraft() : this._drafts.saveDraft(kept));
  }

  /** Follows every text field, those created since the last change too. */
  private _follow(): void {
    for (const text of this._texts()) {
      if (this._watched.has(text)) continue;
      this._watched.add(text);
      text.addListener(this._changed);
    }
  }
}
