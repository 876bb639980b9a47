import { RemoteImage } from './RemoteImage';
import './AvatarImage.css';

export interface AvatarImageProps {
  url: string;
  /** Width and height; 40 when absent. */
  size?: number;
}

/** A user's icon: a round picture. */
export function AvatarImage({ url, size = 40 }: AvatarImageProps) {
  return (
    <span className="avatar-image" style={{ width: size, height: size }}>
      <RemoteImage url={url} width={size} height={size} fit="cover" />
    </span>
  );
}
