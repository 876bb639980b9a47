import { Controller } from '@/platform/controller';
import type { Comment } from '@/service/model/comment';
import type { Translator } from '@/core/translate-service';

/** A fixed text: the failure is reported in English whatever the display language. */
export const TRANSLATE_FAILED = 'Translate failed';

export interface CommentTranslateDeps {
  translator: () => Translator;
  /** The settings' language code, the translation's target. */
  language: () => string;
  toast: (content: string) => void;
}

/**
 * The machine translation of one comment, shared by every tile that shows the comment (a new
 * comment can shift a paged list so that one comment is shown twice) under the comment's id.
 */
export class CommentTranslateController extends Controller {
  translating = false;
  translatedText: string | null = null;

  constructor(
    readonly comment: Comment,
    private readonly deps: CommentTranslateDeps,
  ) {
    super();
  }

  async translate(): Promise<void> {
    if (this.translating) return;
    this.translating = true;
    this.update();
    try {
      this.translatedText = await this.deps.translator().translate(this.deps.language(), this.comment.comment);
    } catch {
      this.deps.toast(TRANSLATE_FAILED);
    }
    this.translating = false;
    this.update();
  }
}
