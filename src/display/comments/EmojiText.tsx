import { assetIndex } from '@/core/asset-index';
import { emojiSegments } from './emoji-text';

export interface EmojiTextProps {
  text: string;
  /** In CSS pixels; a picture is this high and wide times `scale`. */
  size?: number;
  scale?: number;
}

/** A comment's text with each emoji code drawn as its picture; copying a picture copies its code. */
export function EmojiText({ text, size = 16, scale = 1 }: EmojiTextProps) {
  const index = assetIndex();
  const side = size * scale;
  return (
    <span className="emoji-text" style={{ fontSize: size, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {emojiSegments(text, (name) => index.emoji(name) !== undefined).map((segment) =>
        segment.kind === 'text' ? (
          <span key={segment.start}>{segment.text}</span>
        ) : (
          <img key={segment.start} src={index.addressOf(index.emoji(segment.name)!.path)} alt={segment.code} width={side} height={side} style={{ verticalAlign: 'middle' }} />
        ),
      )}
    </span>
  );
}
