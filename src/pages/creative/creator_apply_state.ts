import { ChangeNotifier } from '../../platform/change_notifier';
import { graphemeCount } from '../../platform/graphemes';
import type { ViewContext } from '../../platform/navigator';
import { creatorKeys } from './creator_query';
import { appCreatorServices, failureText, type CreatorServices } from './creator_services';

export const APPLY_NOTE_MAX = 200;
export const APPLY_NOTE_MIN = 5;

/** Agreed, a note of at least five graphemes between its blanks, and no submission running. */
export function _canSubmit(note: string, agreed: boolean, submitting: boolean): boolean {
  return agreed && !submitting && graphemeCount(note.trim()) >= APPLY_NOTE_MIN;
}

/** The application form: note, agreement and the one submission. */
export class CreatorApplyState extends ChangeNotifier {
  note = '';
  agreed = false;
  submitting = false;
  private readonly _s: CreatorServices;

  constructor(o: Partial<CreatorServices> = {}) {
    super();
    this._s = { ...appCreatorServices(), ...o };
  }

  get canSubmit(): boolean {
    return _canSubmit(this.note, this.agreed, this.submitting);
  }

  setNote(text: string): void {
    if (text === this.note) return;
    this.note = text;
    this.notifyListeners();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  /** Sends the trimmed note; the status page it answers with replaces the form. */
  async submit(ctx: ViewContext): Promise<void> {
    if (!this.canSubmit) return;
    this.submitting = true;
    this.notifyListeners();
    const shown = () => ctx.mounted && !this.disposed;
    try {
      const status = await this._s.apply(this.note.trim());
      // The status the studio's pages show (an older status page below turns pending at once).
      this._s.clients.client().setQueryData(creatorKeys.status(), status);
      if (!shown()) return;
      void ctx.navigator?.pushReplacement(this._s.routes.status(status));
    } catch (e) {
      if (shown()) this._s.toast(ctx, failureText(e));
    } finally {
      if (shown()) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }
}
