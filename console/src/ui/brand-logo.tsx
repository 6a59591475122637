import { useState, type ReactNode } from 'react';
import logoUrl from '../../assets/images/logo.png';

/** The brand logo at a square size, or the caller's icon when the asset cannot be loaded. A plain image, so the login can draw it without the component library. */
export function BrandLogo({ size, fallback }: { readonly size: number; readonly fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return fallback;
  return <img src={logoUrl} alt="मेरावन लोन्स logo" width={size} height={size} style={{ display: 'block' }} onError={() => setFailed(true)} />;
}
