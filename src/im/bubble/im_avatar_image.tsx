import { useState } from 'react';
import { ImageManage } from '../../core/utils/image_manage';
import './im_avatar_image.css';

const PLACEHOLDER = 'icon_im_user_man_avatar.png';

function webAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/**
 * A member's avatar; the placeholder while it loads, when it fails and for no address. The
 * placeholder is the box's own background, so an avatar is one element, or two while its
 * picture loads or shows: chat rows are drawn a screen at a time.
 */
export function ImAvatarImage({ address, size = 40 }: { address: string | null | undefined; size?: number }) {
  const url = webAddress(address);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  const background = state !== 'loaded' ? `url("${ImageManage.getImage(PLACEHOLDER)}")` : undefined;
  return (
    <span className="im-avatar" style={{ width: size, height: size, backgroundImage: background }}>
      {url && state !== 'failed' && (
        <img src={url} alt="" width={size} height={size} style={{ opacity: state === 'loaded' ? 1 : 0 }} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      )}
    </span>
  );
}
