import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { assetIndex } from '@/core/asset-index';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { CloseIcon, EmojiIcon, StampIcon } from '@/display/views/controls/Icons';
import { KeyboardInset } from '@/platform/keyboard-inset';
import { useBackGuard } from '@/platform/page-hooks';
import { CommentInputPanels, type CommentPanel } from './comment-input-panels';
import { EMPTY_VALUE, replaceSelection, type EmojiTextValue } from './emoji-text';
import { EmojiTextField } from './EmojiTextField';
import './CommentInputBar.css';

export interface CommentInputBarProps {
  onCancelReply(): void;
  replying: boolean;
  /** Sends the text; answers whether it was posted, and only then is the field emptied. */
  onSendText(text: string): Promise<boolean>;
  onSendStamp(stampId: number): void;
  hint: string;
}

/** A control of the bar that must leave the focus in the field, so the keyboard's place stays the bar's. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The input row under a comment list: the text field with inline emoji, the toggles of the emoji
 * and stamp panels, and the send button. An open panel stands where the keyboard was, as high as
 * the keyboard was, so the row does not move when one replaces the other.
 */
export function CommentInputBar({ onCancelReply, replying, onSendText, onSendStamp, hint }: CommentInputBarProps) {
  useLocale();
  const index = assetIndex();
  const field = useRef<HTMLDivElement>(null);
  const keyboard = useMemo(() => new KeyboardInset(), []);
  const panels = useMemo(() => new CommentInputPanels(), []);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [value, setValue] = useState<EmojiTextValue>({ text: '', selection: null });
  const [focused, setFocused] = useState(false);
  const sending = useRef(false);

  const subscribeInset = useCallback(
    (onChange: () => void) =>
      keyboard.subscribe(() => {
        panels.onInset(keyboard.inset);
        onChange();
      }),
    [keyboard, panels],
  );
  const inset = useSyncExternalStore(subscribeInset, () => keyboard.inset);

  useEffect(() => {
    const element = field.current!;
    const detach = keyboard.attach(element);
    const onFocus = () => setFocused(true);
    const onBlur = () => {
      panels.onFocusLost();
      setFocused(false);
    };
    element.addEventListener('focus', onFocus);
    element.addEventListener('blur', onBlur);
    return () => {
      detach();
      element.removeEventListener('focus', onFocus);
      element.removeEventListener('blur', onBlur);
    };
  }, [keyboard, panels]);

  useBackGuard(() => {
    const { unfocus, stay } = panels.onBack();
    if (unfocus) field.current?.blur();
    refresh();
    return !stay;
  });

  const togglePanel = (panel: CommentPanel) => {
    if (panels.toggle(panel, keyboard.inset)) keyboard.hide();
    refresh();
  };

  const isEmoji = useCallback((name: string) => index.emoji(name) !== undefined, [index]);
  const pictureOf = useCallback((name: string) => {
    const entry = index.emoji(name);
    return entry && index.addressOf(entry.path);
  }, [index]);

  const insertEmoji = (code: string) => setValue((current) => replaceSelection(current, code, isEmoji));

  const send = async () => {
    if (sending.current) return;
    const text = value.text;
    sending.current = true;
    try {
      // A send that fails leaves the text in place for another try.
      if (await onSendText(text)) setValue((current) => (current.text === text ? EMPTY_VALUE : current));
    } finally {
      sending.current = false;
    }
  };

  const panelOpen = panels.open !== null;
  // Typing without an on-screen keyboard, the field's focus is what the keyboard's showing would be.
  const togglesShown = inset > 0 || panelOpen || (focused && !keyboard.onScreen);
  const panelEntries = panels.emojiPanelOpen ? index.emojis : index.stamps;
  return (
    <div className="comment-input-bar">
      <div className="comment-input-bar__row">
        {replying && (
          <button type="button" className="comment-input-bar__icon" aria-label="cancel reply" onMouseDown={keepFocus} onClick={onCancelReply}>
            <CloseIcon />
          </button>
        )}
        <div className="comment-input-bar__field" onPointerDown={holdScrollViews}>
          <EmojiTextField ref={field} value={value} onChange={setValue} hint={hint} isEmoji={isEmoji} pictureOf={pictureOf} />
        </div>
        {togglesShown && (
          <PanelToggle label="emoji" open={panels.emojiPanelOpen} onToggle={() => togglePanel('emoji')}>
            <EmojiIcon />
          </PanelToggle>
        )}
        {value.text === '' && togglesShown && (
          <PanelToggle label="stamp" open={panels.stampPanelOpen} onToggle={() => togglePanel('stamp')}>
            <StampIcon />
          </PanelToggle>
        )}
        {value.text !== '' && (
          <button type="button" className="comment-input-bar__send" onMouseDown={keepFocus} onClick={() => void send()}>
            {translateKey('send')}
          </button>
        )}
      </div>
      {panelOpen && (
        <div className="comment-input-bar__panel" style={{ height: panels.panelHeight }} onMouseDown={keepFocus}>
          <div className={panels.emojiPanelOpen ? 'comment-input-bar__grid comment-input-bar__grid--emoji' : 'comment-input-bar__grid comment-input-bar__grid--stamp'}>
            {panelEntries.map((entry) => (
              <button
                key={entry.path}
                type="button"
                className="comment-input-bar__cell"
                aria-label={entry.name}
                onClick={() => (panels.emojiPanelOpen ? insertEmoji(`(${entry.name})`) : onSendStamp(Number.parseInt(entry.name, 10)))}
              >
                <img src={index.addressOf(entry.path)} alt="" draggable={false} />
              </button>
            ))}
          </div>
        </div>
      )}
      {!panelOpen && <div className="comment-input-bar__keyboard" style={{ height: inset }} />}
    </div>
  );
}

/** The button of one of the bar's panels, lit while that panel is open. */
function PanelToggle({ label, open, onToggle, children }: { label: string; open: boolean; onToggle(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={open ? 'comment-input-bar__icon comment-input-bar__icon--on' : 'comment-input-bar__icon'}
      aria-label={label}
      aria-pressed={open}
      onMouseDown={keepFocus}
      onClick={onToggle}
    >
      {children}
    </button>
  );
}

/**
 * A tap on the field holds the scroll views around it where they are: focusing would otherwise
 * scroll the page to the field.
 */
function holdScrollViews(event: PointerEvent<HTMLElement>): void {
  const target = event.currentTarget;
  // With the focus already inside, the tap brings no new focus and there is nothing to hold.
  if (target.contains(document.activeElement)) return;
  const held: [Element, number][] = [];
  // Each ancestor with more content than height is remembered together with its scroll position at
  // the moment of the tap.
  for (let at = target.parentElement; at; at = at.parentElement) {
    if (at.scrollHeight > at.clientHeight) held.push([at, at.scrollTop]);
  }
  const restore = () => {
    for (const [element, top] of held) element.scrollTop = top;
  };
  // `once` removes the listener after the first focus. The timer removes it after a second if the
  // tap led to none, so that a much later focus does not put back outdated positions.
  target.addEventListener('focusin', restore, { once: true });
  setTimeout(() => target.removeEventListener('focusin', restore), 1000);
}
