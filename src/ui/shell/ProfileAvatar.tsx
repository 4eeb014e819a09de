import Person from '@mui/icons-material/Person';
import { useState } from 'react';
import { MyContainer } from '../kit/MyContainer';
import { allowedPictureAddress } from './picture-address';

/** A user's round picture (28 across unless told); the fallback avatar when there is none or it fails to load. */
export function ProfileAvatar({ address, size = 28, iconSize = 24 }: { address: string | null; size?: number; iconSize?: number }) {
  const src = allowedPictureAddress(address);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) {
    return (
      <span
        data-testid="avatar-fallback"
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(72, 128, 255, 0.3529)',
        }}
      >
        <Person sx={{ fontSize: iconSize, color: 'rgba(0, 0, 0, 0.3529)' }} />
      </span>
    );
  }
  return (
    <MyContainer shape="circle" paddingAll={0} clipBehavior="antiAlias" width={size} height={size} sx={{ flex: 'none' }}>
      <img
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setFailed(src)}
        style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
      />
    </MyContainer>
  );
}
