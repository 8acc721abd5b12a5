import { useState } from 'react';
import { ImageManage } from '../../core/utils/image_manage';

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

/** A member's avatar; the placeholder while it loads, when it fails and for no address. */
export function ImAvatarImage({ address, size = 40 }: { address: string | null | undefined; size?: number }) {
  const url = webAddress(address);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  const placeholder = <img src={ImageManage.getImage(PLACEHOLDER)} alt="" width={size} height={size} style={{ position: 'absolute', inset: 0 }} />;
  return (
    <span className="im-avatar" style={{ position: 'relative', display: 'inline-block', width: size, height: size }}>
      {state !== 'loaded' && placeholder}
      {url && state !== 'failed' && (
        <img src={url} alt="" width={size} height={size} style={{ position: 'absolute', inset: 0, opacity: state === 'loaded' ? 1 : 0 }} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      )}
    </span>
  );
}
